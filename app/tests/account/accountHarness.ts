import { act, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from "vitest";
import { UserServiceImp } from "../../src/account/UserServiceImp";
import { AppNavigator } from "../../src/foundation/navigation/AppNavigator";
import { openApp, stopApp } from "../shell/appHarness";
import { type RealServer, startRealServer } from "../support/realServer";

/**
 * The real server for a file of the account's page tests, with the app's settings pointed at it and the app
 * stopped after each test. Call at the top of the file; `server()` is the running one.
 */
export function startAccountServer(): () => RealServer {
  let server: RealServer;
  beforeAll(async () => {
    // the route table loads these pages lazily: have them loaded, as the other pages are by openApp
    await import("../../src/account/accountPageSet");
    server = await startRealServer();
    vi.stubEnv("VITE_API_BASE_URL", server.baseUrl);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await server.close();
  });
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    stopApp();
    vi.restoreAllMocks();
  });
  return () => server;
}

/** The page on top; the pages under it stay mounted, hidden. */
export const topPage = () => document.querySelector<HTMLElement>(".nav-page:not([aria-hidden])")!;
export const onPage = () => within(topPage());

/** Opens the route above what is open and waits for its lazily loaded page to draw. */
export async function openOnTop(route: string, args?: unknown): Promise<void> {
  await act(async () => {
    void AppNavigator.toNamed(route, args);
  });
  const loaded = { timeout: 10_000 };
  await vi.waitFor(() => expect(topPage().dataset.route).toBe(route), loaded);
  await vi.waitFor(() => expect(topPage().textContent).not.toBe(""), loaded);
}

/** A fresh user of that phone, signed in with the record loaded, on `route` above the sign-in page. */
export async function openSignedIn(
  server: RealServer,
  phone: string,
  route: string,
  args?: unknown,
): Promise<{ id: string; phone: string }> {
  const user = await server.createUser(phone);
  await openApp({ token: user.token }, "/login");
  await act(async () => {
    await UserServiceImp.find().netMyInfo();
  });
  await openOnTop(route, args);
  server.reset();
  return { id: user.id, phone };
}
