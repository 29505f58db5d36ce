import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { ClickUtils } from "../../src/foundation/controllers/ClickUtils";
import type { Controller } from "../../src/foundation/controllers/Controller";
import { ControllerRegistry, type ControllerType } from "../../src/foundation/controllers/ControllerRegistry";
import { AppNavigator } from "../../src/foundation/navigation/AppNavigator";
import type { RealServer } from "../support/realServer";

let users = 0;

/** A fresh account on the real server, with its token as the app's stored session. */
export async function freshUser(server: RealServer): Promise<{ id: string; token: string }> {
  users += 1;
  return server.createUser(`137${String(users).padStart(8, "0")}`);
}

/** The controller of that type that the top page put into its route entry. */
export function topController<T extends Controller>(type: ControllerType<T>): T {
  return ControllerRegistry.find(type, undefined, AppNavigator.topPage()!.scope);
}

/** The text areas and buttons of the page are there once its lazy chunk has loaded. */
export async function shown(text: string): Promise<void> {
  await screen.findByText(text, {}, { timeout: 5000 });
}

/** Waits until the request to the API path has been sent as often as given. */
export async function sent(server: RealServer, method: string, apiPath: string, times = 1): Promise<void> {
  await waitFor(() => {
    const count = server.requestsTo(apiPath).filter((request) => request.method === method).length;
    if (count < times) throw new Error(`${method} ${apiPath}: ${count} of ${times}`);
  });
}

/** What a tap on the `sms:` link or another system URI would hand to the system. */
export function captureSystemUris(): { uris: string[]; stop: () => void } {
  const uris: string[] = [];
  const onClick = (event: MouseEvent) => {
    const link = event.target instanceof HTMLAnchorElement ? event.target : null;
    if (!link || link.protocol === "http:" || link.protocol === "https:") return;
    uris.push(link.href);
    event.preventDefault();
  };
  document.addEventListener("click", onClick, true);
  return { uris, stop: () => document.removeEventListener("click", onClick, true) };
}

/** The browser's clipboard, which jsdom lacks: what was written to it. */
export function captureClipboard(): { texts: string[] } {
  const texts: string[] = [];
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: {
      writeText: async (text: string) => {
        texts.push(text);
      },
      write: async () => {},
    },
  });
  return { texts };
}

export async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** A tap on the text (or the row that holds it), past the app-wide click gate. */
export function tapText(text: string): void {
  ClickUtils.resetGate();
  act(() => {
    fireEvent.click(screen.getByText(text));
  });
}
