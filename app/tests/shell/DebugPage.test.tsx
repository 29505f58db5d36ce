/*
 * Runs the whole app on the /debug page against a real server and checks three things: the facts
 * shown, what a tap copies, and the switch between environments. openDebug creates a user, starts
 * the app signed in and waits for the page, so each test begins from the same state. The chosen
 * environment and the stubbed variables outlive a stopped app, so they are restored after every
 * test.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ClickUtils } from "../../src/foundation/controllers/ClickUtils";
import { EnvType } from "../../src/foundation/EnvType";
import { Global } from "../../src/foundation/Global";
import { GlobalSpEngine } from "../../src/foundation/GlobalSpEngine";
import { HttpConfig } from "../../src/foundation/HttpConfig";
import { HttpManager } from "../../src/network";
import { captureClipboard, freshUser, shown, tapText } from "../mine/mineHarness";
import { type RealServer, startRealServer } from "../support/realServer";
import { openApp, routeNames, stopApp, toastText } from "./appHarness";

let server: RealServer;
/**
 * The test environment is the same server under another prefix: /api/ becomes /test-env/api/. The
 * path of a logged request thus tells which environment it was sent to.
 */
const testApi = () => server.baseUrl.replace("/api/", "/test-env/api/");

beforeAll(async () => {
  server = await startRealServer();
  vi.stubEnv("VITE_API_BASE_URL", server.baseUrl);
});

// unstubAllEnvs also removes the base URL set in beforeAll, so it is stubbed again for the next
// test. The environment is reset by hand because it sits on Global.
afterEach(() => {
  stopApp();
  server.reset();
  Global.environment = EnvType.pro;
  vi.unstubAllEnvs();
  vi.stubEnv("VITE_API_BASE_URL", server.baseUrl);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server?.close();
});

async function openDebug(): Promise<{ id: string; token: string }> {
  const user = await freshUser(server);
  await openApp({ token: user.token, lastStartupTime: Date.now() - 60_000 }, "/debug");
  await shown("DebugView");
  return user;
}

/** The value shown under a row's caption. */
const rowValue = (caption: string) => screen.getByText(caption).nextElementSibling?.textContent;

describe("the diagnostics page", () => {
  it("shows the session's facts, the store's credentials from the server, and masks the token", async () => {
    const user = await openDebug();
    expect(rowValue("服务器地址")).toBe(server.baseUrl);
    expect(rowValue("userName")).toBe("---");
    // The credentials arrive after the page is drawn, and until then the row contains
    // endpoint:null. Waiting for that to go keeps the next check from reading too early.
    await waitFor(() => expect(rowValue("oss")).not.toContain("endpoint:null"));
    expect(rowValue("oss")).toMatch(/^endpoint:\S+\nregion:\S+\nbucket:\S+$/);
    // All but the last four characters become asterisks, and the length is kept: a token of 20
    // characters shows 16 asterisks and 4 characters.
    expect(rowValue("token")).toBe(`${"*".repeat(user.token.length - 4)}${user.token.slice(-4)}`);
    await waitFor(() => expect(rowValue("appInfo")).toContain("appName: 朗序岛"));
    expect(rowValue("appInfo")).not.toMatch(/PackageInfo|[()]/);
  });

  it("copies a row's value with 已复制到剪切板, and never the token", async () => {
    const clipboard = captureClipboard();
    await openDebug();
    // The token is tapped first and the address second. Once the toast for the address is up, the
    // clipboard must hold that one text, which shows the first tap copied nothing.
    tapText("token");
    tapText("服务器地址");
    await waitFor(() => expect(toastText()).toContain("已复制到剪切板"));
    expect(clipboard.texts).toEqual([server.baseUrl]);
  });

  it("switches to 测试环境: stores it, signs out to the sign-in page, and the next requests go there", async () => {
    vi.stubEnv("VITE_API_TEST_URL", testApi());
    await openDebug();
    ClickUtils.resetGate();
    act(() => screen.getByRole("button", { name: "生产环境" }).click());
    act(() => screen.getByText("测试环境").click());
    await waitFor(() => expect(routeNames()).toEqual(["/login"]));
    expect(toastText()).toContain("切换成功，请重新登录！");
    expect(await GlobalSpEngine.getEnvironment()).toBe("测试环境");
    expect(Global.isLogin).toBe(false);
    expect(HttpConfig.baseUrl).toBe(testApi());
    server.reset();
    // Only the address of the request matters, so a failed answer is swallowed. The log was
    // cleared just before, which keeps earlier requests out of the comparison.
    await HttpManager.getAsync("doc/faq").catch(() => null);
    const asked = server.requests.map((request) => request.url.split("?")[0]);
    expect(asked.filter((url) => url?.endsWith("doc/faq"))).toEqual(["/test-env/api/doc/faq"]);

    // a restart keeps the choice
    stopApp();
    // Set back to production by hand, so the test environment found after init can only come from
    // what was stored.
    Global.environment = EnvType.pro;
    await Global.init();
    expect(Global.environment).toBe(EnvType.test);
  });

  it.each([
    [undefined, false],
    ["true", true],
  ])(
    "in a production build with VITE_DEBUG_ENV_SWITCH=%s offers the switch: %s",
    async (setting, offered) => {
      // The first case leaves the switch variable unset, the second sets it to "true". With PROD
      // on, only the second may offer the other environments.
      vi.stubEnv("PROD", true);
      if (setting !== undefined) vi.stubEnv("VITE_DEBUG_ENV_SWITCH", setting);
      await openDebug();
      expect(screen.getByText("生产环境")).toBeTruthy();
      expect(screen.queryByRole("button", { name: "生产环境" }) !== null).toBe(offered);
      ClickUtils.resetGate();
      act(() => {
        // Clicks the label's text, because in the case without the switch there is no button to
        // find. Whether 联调环境 then appears shows if the click opened the choice.
        fireEvent.click(screen.getByText("生产环境"));
      });
      expect(screen.queryByText("联调环境") !== null).toBe(offered);
    },
  );
});
