import { createRoot } from "react-dom/client";
import { ScreenUtil } from "../../src/kit";
import { PickerGallery } from "./PickerGallery";

// The dev server's page of the pickers (dev/pickers.html); the production build never includes it.
ScreenUtil.init();
createRoot(document.getElementById("root")!).render(<PickerGallery />);
