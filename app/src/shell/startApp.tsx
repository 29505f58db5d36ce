import { unstableSetRender } from "antd-mobile";
import { createRoot, type Root } from "react-dom/client";
import { ScreenUtil } from "../kit/ScreenUtil";
import { AppExit } from "../platform/AppExit";
import { installBackKey } from "../platform/BackKey";
import { setTransparentStatusBar } from "../platform/SystemBars";
import { App } from "./App";
import { Global } from "./Global";
import { LogUtils } from "./LogUtils";
import { AppNavigator } from "./navigation/AppNavigator";
import { AllControllerBinding, AppPages } from "./navigation/AppPages";

// antd-mobile's imperative pop-ups need a React 19 renderer.
unstableSetRender((node, container) => {
  const element = container as Element & { _reactRoot?: Root };
  element._reactRoot ??= createRoot(element);
  element._reactRoot.render(node);
  return async () => {
    element._reactRoot?.unmount();
    delete element._reactRoot;
  };
});

export async function startApp(rootElement: HTMLElement): Promise<void> {
  await setTransparentStatusBar().catch((error: unknown) => LogUtils.e(`status bar: ${String(error)}`));
  await Global.init();
  ScreenUtil.init();
  AppNavigator.configure(AppPages.routes, AppPages.unknownRoute, () => AppExit.exitApp());
  AllControllerBinding();
  installBackKey(() => AppNavigator.maybePop());
  createRoot(rootElement).render(<App />);
  void AppNavigator.offAllNamed(AppPages.initial);
}
