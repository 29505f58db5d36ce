import { PHONE_PATTERN } from "@langxu/core";
import { EnvType } from "./EnvType";
import { GlobalSpEngine } from "./GlobalSpEngine";
import { Session, type SignOutReason } from "./Session";

/** What `Global` reads of the signed-in user's record. */
export interface SessionUser {
  readonly id: string;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly phone: string | null;
}

/** What `Global` needs of the user service, which lives in a higher layer. */
export interface UserService {
  readonly myInfo: SessionUser | null;
  /** clears the route stack and opens the sign-in page */
  logout(): void;
  /** forgets the user record and tells its listeners */
  clearMyInfo(): void;
}

/**
 * The steps of start-up and sign-out that belong to higher layers. The shell hands them over at start,
 * so the order of `init` and `logoutClean` stays here while this layer imports none of them.
 */
export interface GlobalBindings {
  /** the permanent user service, or null while none is registered */
  findUserService(): UserService | null;
  /** the SDKs that wait for the privacy consent (WeChat, AMap) */
  initConsentedSdks(): Promise<void>;
  /** the HTTP client for the selected environment */
  initHttpClient(): void;
  /** the push alias and the statistics profile */
  signOutVendors(): void;
}

const unbound: GlobalBindings = {
  findUserService: () => null,
  initConsentedSdks: async () => {},
  initHttpClient: () => {},
  signOutVendors: () => {},
};

let bindings: GlobalBindings = unbound;

/** Process-wide session state; the session's own fields live in `Session`. */
export class Global {
  static environment: EnvType = EnvType.pro;

  static get token(): string | null {
    return Session.token;
  }
  static get isLogin(): boolean {
    return Session.isLogin;
  }
  static get isNewLogin(): boolean {
    return Session.isNewLogin;
  }
  static set isNewLogin(value: boolean) {
    Session.isNewLogin = value;
  }
  static get httpErrorListener(): ((code: string | null, message: string | null) => void) | null {
    return Session.httpErrorListener;
  }
  static set httpErrorListener(listener: ((code: string | null, message: string | null) => void) | null) {
    Session.httpErrorListener = listener;
  }

  /** Called by the shell before `init`. */
  static bind(next: GlobalBindings): void {
    bindings = next;
  }

  static async init(): Promise<void> {
    const stored = (await GlobalSpEngine.getEnvironment()) ?? EnvType.pro.label;
    Global.environment = EnvType.values.find((env) => env.label === stored) ?? EnvType.pro;
    if ((await GlobalSpEngine.lastStartupTime()) !== 0) await bindings.initConsentedSdks();
    Global.setToken(await GlobalSpEngine.getToken());
    bindings.initHttpClient();
    Global.httpErrorListener = (code) => {
      // the server has ended this session already: nothing to end there
      if (code === "401" && Global.isLogin) Global.logoutClean("expired");
    };
  }

  static setToken(token: string | null): void {
    Session.setToken(token);
  }

  static setEnvironment(env: EnvType): void {
    Global.environment = env;
    void GlobalSpEngine.saveEnvironment(env.label);
  }

  static logoutClean(reason: SignOutReason = "user"): void {
    // the token (memory, then the store) and the listeners of the session's end, e.g. the HTTP client
    Session.end(reason);
    bindings.signOutVendors();
    const service = Global.userService();
    service.logout();
    service.clearMyInfo();
  }

  static isPro(): boolean {
    return Global.environment === EnvType.pro;
  }

  static userService(): UserService {
    const service = bindings.findUserService();
    if (!service) throw new Error("the user service is not registered");
    return service;
  }

  static myInfo(): SessionUser | null {
    return bindings.findUserService()?.myInfo ?? null;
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
    if (hide && PHONE_PATTERN.test(phone)) return `${phone.slice(0, 3)}****${phone.slice(7)}`;
    return phone;
  }
}
