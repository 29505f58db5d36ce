/*
 * Starts the component gallery as a small app of its own. Screen setup, routes, back key and
 * layers come before the first render, and the gallery route is opened last, once the navigator
 * host has been handed to React.
 */
import { createRoot } from "react-dom/client";
import { AppNavigator, NavigatorHost } from "../../src/foundation";
import { ScreenUtil, ToastOverlay, ToastUtil } from "../../src/kit";
import { installBackKey } from "../../src/platform";
import { bindLayers } from "../../src/shell";
import { GalleryPage } from "./GalleryPage";
import "../../src/shell/app.css";

ScreenUtil.init();
AppNavigator.configure(
  [{ name: "/gallery", render: () => <GalleryPage /> }],
  { name: "/notfound", render: () => <p>路由没有找到</p> },
  () => ToastUtil.show("这里是第一页：应用会在此关闭"),
);
installBackKey(() => AppNavigator.maybePop());
bindLayers();
createRoot(document.getElementById("root")!).render(
  <div className="app-column">
    <NavigatorHost />
    <ToastOverlay />
  </div>,
);
void AppNavigator.offAllNamed("/gallery");
