import { BaseScaffold } from "../../src/kit";
import { gallerySections } from "./GallerySections";
import "./gallery.css";

/** Every kit view and dialog on one page, to look at in a phone-sized browser. */
export function GalleryPage() {
  return (
    <BaseScaffold title="组件库" backgroundColor="#F7F7F7">
      {gallerySections.map((section) => (
        <section key={section.title} className="gallery-section" aria-label={section.title}>
          <h2 className="gallery-section-title">{section.title}</h2>
          {section.render()}
        </section>
      ))}
    </BaseScaffold>
  );
}
