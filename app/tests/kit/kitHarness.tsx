import { act, cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppNavigator, type RouteDefinition } from "../../src/foundation/navigation/AppNavigator";
import { NavigatorHost } from "../../src/foundation/navigation/NavigatorHost";
import { ToastOverlay } from "../../src/kit/ToastOverlay";
import { ToastUtil } from "../../src/kit/ToastUtil";

/** The app's root as the shell builds it: the stack and the toast overlay, with a home page on top. */
export function mountApp(home: ReactNode = <p>home</p>, routes: RouteDefinition[] = []): void {
  AppNavigator.configure(
    [{ name: "/home", render: () => home }, ...routes],
    { name: "/notfound", render: () => <p>not found</p> },
    () => {},
  );
  render(
    <div className="app-column">
      <NavigatorHost />
      <ToastOverlay />
    </div>,
  );
  act(() => void AppNavigator.offAllNamed("/home"));
}

export function unmountApp(): void {
  act(() => {
    AppNavigator.reset();
    ToastUtil.cancel();
  });
  cleanup();
}

/** The system back action, as the back key sends it. */
export async function pressBack(): Promise<void> {
  await act(async () => {
    await AppNavigator.maybePop();
  });
}
