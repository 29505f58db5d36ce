import { createRoot } from "react-dom/client";
import { ScreenUtil } from "../../kit/ScreenUtil";
import { PickerGallery } from "./PickerGallery";

// The dev server's page of the pickers (pickers.html); the production build never includes it.
ScreenUtil.init();
createRoot(document.getElementById("root")!).render(<PickerGallery />);
