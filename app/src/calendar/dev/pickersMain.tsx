import { createRoot } from "react-dom/client";
import { PickerGallery } from "./PickerGallery";

// The dev server's page of the pickers (pickers.html); the production build never includes it.
function setDesignFactors(): void {
  const width = Math.min(window.innerWidth, 430) / 375;
  const height = Math.max(window.innerHeight, 700) / 760;
  const style = document.documentElement.style;
  style.setProperty("--w", `${width}px`);
  style.setProperty("--h", `${height}px`);
  style.setProperty("--r", `${Math.min(width, height)}px`);
}

setDesignFactors();
window.addEventListener("orientationchange", setDesignFactors);
createRoot(document.getElementById("root")!).render(<PickerGallery />);
