/*
 * Starts the app in a fixed order: layers are bound and global state is loaded first, then
 * navigation, controllers and the back key are set up, and only then is React rendered and the
 * first route opened.
 */
import { createRoot } from "react-dom/client";
import { AppNavigator, Global, LogUtils } from "../foundation";
import { ScreenUtil } from "../kit";
import { AppExit, installBackKey, setTransparentStatusBar } from "../platform";
import { App } from "./App";
import { bindLayers } from "./bindLayers";
import { AllControllerBinding, AppPages } from "./navigation/AppPages";

export async function startApp(rootElement: HTMLElement): Promise<void> {
  bindLayers();
  // A status bar failure is logged and the start goes on, whereas a rejection of `Global.init`
  // below ends the start before anything is rendered.
  await setTransparentStatusBar().catch((error: unknown) => LogUtils.e(`status bar: ${String(error)}`));
  await Global.init();
  ScreenUtil.init();
  AppNavigator.configure(AppPages.routes, AppPages.unknownRoute, () => AppExit.exitApp());
  AllControllerBinding();
  installBackKey(() => AppNavigator.maybePop());
  createRoot(rootElement).render(<App />);
  void AppNavigator.offAllNamed(AppPages.initial);
}
