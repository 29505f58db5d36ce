import { createRoot } from "react-dom/client";
import { installAntdRenderer } from "../kit/installAntdRenderer";
import { ScreenUtil } from "../kit/ScreenUtil";
import { AppExit } from "../platform/AppExit";
import { installBackKey } from "../platform/BackKey";
import { setTransparentStatusBar } from "../platform/SystemBars";
import { App } from "./App";
import { Global } from "./Global";
import { LogUtils } from "./LogUtils";
import { AppNavigator } from "./navigation/AppNavigator";
import { AllControllerBinding, AppPages } from "./navigation/AppPages";

installAntdRenderer();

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
