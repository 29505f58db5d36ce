/*
 * Runs WeChat sign-in and sharing through a replaceable bridge. `weChatLogin` checks that WeChat
 * is installed, stores a random state and opens the authorisation; the answer arrives separately
 * through a listener added under a key, which passes it on only if it carries the stored state.
 * Login therefore reports twice: first whether WeChat opened, later the result with its code.
 */
import { BuildSettings, LogUtils } from "../foundation";
import { ToastUtil } from "../kit";

export interface WechatResponse {
  kind: "auth" | "share";
  errCode: number;
  code?: string | null;
  state?: string | null;
}

/**
 * The code is non-null only when `errCode` is 0, and even then it can be null if the answer
 * carried none.
 */
export type WechatCallback = (errCode: number, code: string | null) => void;

/** What the app needs of the WeChat open SDK; the browser has no WeChat, so its bridge reports "not installed". */
export interface WechatBridge {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  sendAuth(scope: string, state: string): Promise<boolean>;
  share(model: WechatShareModel): Promise<boolean>;
  onResponse(listener: (response: WechatResponse) => void): () => void;
}

export interface WechatShareModel {
  webPage: string;
  title: string;
  description: string;
  thumbnail: Uint8Array | null;
  scene: "session" | "timeline" | "favorite";
}

export const browserWechatBridge: WechatBridge = {
  // Registration succeeds here although WeChat is absent, so `isRegistered` does not tell whether
  // WeChat can be opened; `isInstalled` does.
  async register() {
    return true;
  },
  async isInstalled() {
    return false;
  },
  async sendAuth() {
    return false;
  },
  async share() {
    return false;
  },
  onResponse() {
    return () => {};
  },
};

/**
 * Gives 16 hex characters for 8 random bytes. The padding keeps two characters per byte: 10
 * becomes "0a", not "a".
 */
function randomState(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export class WechatHelper {
  static bridge: WechatBridge = browserWechatBridge;
  private static registered = false;
  /**
   * Holds the state of the latest login only; a new attempt overwrites it, and answers to an
   * earlier one no longer match.
   */
  private static pendingState: string | null = null;
  /**
   * Maps each subscriber's key to the function that detaches its listener from the bridge.
   */
  private static readonly subscribers = new Map<string, () => void>();

  /** Whether a real SDK stands behind the bridge (the browser build has none). */
  static get hasNativeSdk(): boolean {
    return WechatHelper.bridge !== browserWechatBridge;
  }

  static async initWechatSdk(): Promise<void> {
    WechatHelper.registered = await WechatHelper.bridge.register(
      BuildSettings.wechatAppId,
      BuildSettings.wechatUniversalLink,
    );
  }

  static isWeChatInstall(): Promise<boolean> {
    return WechatHelper.bridge.isInstalled();
  }

  static async weChatLogin(callback: (opened: boolean) => void): Promise<void> {
    if (!(await WechatHelper.isWeChatInstall())) {
      ToastUtil.showShort("无法打开微信，请检查是否安装了微信");
      callback(false);
      return;
    }
    const state = randomState();
    // Stored before the authorisation is sent, so that even an answer arriving before `sendAuth`
    // resolves finds its state.
    WechatHelper.pendingState = state;
    try {
      // True means that the authorisation request was opened, not that the user is signed in.
      callback(await WechatHelper.bridge.sendAuth("snsapi_userinfo", state));
    } catch (error) {
      LogUtils.e(`WeChat authorisation failed: ${String(error)}`);
      callback(false);
    }
  }

  static weChatResponseEventHandlerListener(key: string, callback: WechatCallback): void {
    // A key already in use keeps its first listener and the new callback is dropped. To replace
    // one, call `removeSubscriber` first.
    if (WechatHelper.subscribers.has(key)) {
      ToastUtil.show("key已存在，添加失败！");
      return;
    }
    const unsubscribe = WechatHelper.bridge.onResponse((response) => {
      // Answers to sharing come through the same listener; they reach the callback as -99 without
      // a code.
      if (response.kind !== "auth") {
        callback(-99, null);
        return;
      }
      // An answer with another state belongs to a different request and is dropped without calling
      // back.
      if (response.state !== WechatHelper.pendingState) return;
      if (response.errCode === -4) LogUtils.i("您已拒绝授权登录");
      if (response.errCode === -2) LogUtils.i("您已取消授权登录");
      callback(response.errCode, response.errCode === 0 ? (response.code ?? null) : null);
    });
    WechatHelper.subscribers.set(key, unsubscribe);
  }

  /**
   * An unknown key is ignored. Deleting the entry frees the key for a later subscription.
   */
  static removeSubscriber(key: string): void {
    const unsubscribe = WechatHelper.subscribers.get(key);
    if (!unsubscribe) return;
    unsubscribe();
    WechatHelper.subscribers.delete(key);
  }

  static shareToWeChat(model: WechatShareModel): Promise<boolean> {
    return WechatHelper.bridge.share(model);
  }

  static get isRegistered(): boolean {
    return WechatHelper.registered;
  }
}
