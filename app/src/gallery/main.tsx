/*
 * Configures the gallery's routes and back key, mounts the navigator host beside the toast layer,
 * then opens the first page.
 */
import { createRoot } from "react-dom/client";
import { ScreenUtil } from "../kit/ScreenUtil";
import { ToastOverlay } from "../kit/ToastOverlay";
import { ToastUtil } from "../kit/ToastUtil";
import { installBackKey } from "../platform/BackKey";
import { AppNavigator } from "../shell/navigation/AppNavigator";
import { NavigatorHost } from "../shell/navigation/NavigatorHost";
import { GalleryPage } from "./GalleryPage";
import "../shell/app.css";

ScreenUtil.init();
AppNavigator.configure(
  [{ name: "/gallery", render: () => <GalleryPage /> }],
  { name: "/notfound", render: () => <p>路由没有找到</p> },
  () => ToastUtil.show("这里是第一页：应用会在此关闭"),
);
installBackKey(() => AppNavigator.maybePop());
createRoot(document.getElementById("root")!).render(
  <div className="app-column">
    <NavigatorHost />
    <ToastOverlay />
  </div>,
);
// The host reads the current stack whenever it renders, so this entry shows even if added before
// React's first render.
void AppNavigator.offAllNamed("/gallery");
