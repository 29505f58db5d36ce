/*
 * Holds the session that the rest of the program reads: the environment, the token and the login
 * flag. `init` restores them from storage and installs the HTTP error listener; `logoutClean`
 * undoes the session in memory, in storage, on the server and at the vendors. The user getters
 * keep no copy and read the user service at each call.
 */
import type { MyInfoEntity } from "../account/records/MyInfoEntity";
import { UserServiceImp } from "../account/UserServiceImp";
import { PHONE_PATTERN } from "../kit/ToastUtil";
import { HttpManager } from "../network/HttpManager";
import { AmapHelper } from "../vendor/AmapHelper";
import { JpushHelper } from "../vendor/JpushHelper";
import { UmengStatHelper } from "../vendor/UmengStatHelper";
import { WechatHelper } from "../vendor/WechatHelper";
import { ControllerRegistry } from "./controllers/ControllerRegistry";
import { EnvType } from "./EnvType";
import { GlobalSpEngine } from "./GlobalSpEngine";

/** Process-wide session state. */
export class Global {
  static environment: EnvType = EnvType.pro;
  static token: string | null = null;
  static isLogin = false;
  static isNewLogin = false;
  static httpErrorListener: ((code: string | null, message: string | null) => void) | null = null;

  static async init(): Promise<void> {
    const stored = (await GlobalSpEngine.getEnvironment()) ?? EnvType.pro.label;
    // A stored label that matches no known environment falls back to production, as a missing one
    // does.
    Global.environment = EnvType.values.find((env) => env.label === stored) ?? EnvType.pro;
    // Zero means no start has been recorded. `IndexController` records one on consent and starts
    // these two SDKs itself then, so they are skipped here.
    if ((await GlobalSpEngine.lastStartupTime()) !== 0) {
      await WechatHelper.initWechatSdk();
      AmapHelper.getInstance().initMap();
    }
    Global.setToken(await GlobalSpEngine.getToken());
    HttpManager.init();
    Global.httpErrorListener = (code) => {
      // `logoutClean` clears `isLogin` first, so when several requests fail with 401 together only
      // the first one signs out.
      if (code === "401" && Global.isLogin) Global.logoutClean();
    };
  }

  static setToken(token: string | null): void {
    Global.token = token;
    // An empty token counts as signed out. Set the token through this method, or the flag and the
    // token drift apart.
    Global.isLogin = token !== null && token !== "";
  }

  static setEnvironment(env: EnvType): void {
    Global.environment = env;
    void GlobalSpEngine.saveEnvironment(env.label);
  }

  static logoutClean(): void {
    Global.setToken(null);
    void GlobalSpEngine.cleanData();
    // A copied token must stop working: end the session on the server and stop sending it.
    HttpManager.signOut();
    JpushHelper.deleteAlias();
    UmengStatHelper.onProfileSignOff();
    const service = Global.userService();
    service.logout();
    service.clearMyInfo();
  }

  static isPro(): boolean {
    return Global.environment === EnvType.pro;
  }

  static userService(): UserServiceImp {
    return ControllerRegistry.find(UserServiceImp);
  }

  /**
   * Null before the user service is registered, so the getters below can be called early in
   * start-up.
   */
  static myInfo(): MyInfoEntity | null {
    return ControllerRegistry.isRegistered(UserServiceImp) ? Global.userService().myInfo : null;
  }

  static getUserId(): string | null {
    return Global.myInfo()?.id ?? null;
  }

  static getUserName(): string | null {
    return Global.myInfo()?.nickname ?? null;
  }

  static getUserAvatar(): string | null {
    return Global.myInfo()?.avatar ?? null;
  }

  static getUserPphone(hide = false): string {
    const phone = Global.myInfo()?.phone ?? "";
    // An 11-digit number keeps digits 1 to 3 and 8 to 11, as in 123****8901. Text that does not
    // match the pattern is returned unmasked, even with `hide` set.
    if (hide && PHONE_PATTERN.test(phone)) return `${phone.slice(0, 3)}****${phone.slice(7)}`;
    return phone;
  }
}
