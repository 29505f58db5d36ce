import { vi } from "vitest";
import { MyInfoEntity } from "../../src/account/records/MyInfoEntity";
import { UserServiceImp } from "../../src/account/UserServiceImp";
import { ControllerRegistry } from "../../src/foundation/controllers/ControllerRegistry";
import { Global } from "../../src/foundation/Global";
import { Session } from "../../src/foundation/Session";

/** The signed-in user whose id the object keys carry, and the session token of display URLs. */
export function signInAs(userId: string | null, token: string | null = "tok-1"): void {
  const service = ControllerRegistry.isRegistered(UserServiceImp)
    ? ControllerRegistry.find(UserServiceImp)
    : ControllerRegistry.put(new UserServiceImp(), { permanent: true });
  service.myInfo = userId === null ? null : new MyInfoEntity({ id: userId });
  Session.userId = userId;
  Global.setToken(token);
}

/** The API base URL the app's settings give (the object store's origin is the API's). */
export function useApiBaseUrl(url: string): void {
  vi.stubEnv("VITE_API_BASE_URL", url);
}

export function setPixelRatio(ratio: number): void {
  Object.defineProperty(window, "devicePixelRatio", { value: ratio, configurable: true, writable: true });
}

/** The app's log lines, as LogUtils writes them in tests. */
export function captureLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  vi.spyOn(console, "error").mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  return lines;
}
