/*
 * Connects the app to push messaging through a replaceable bridge. The static helper methods look
 * up `JpushHelper.bridge` when they are called, so a bridge assigned later serves the calls that
 * follow. Starting sets up the bridge, logs the registration id, attaches logging handlers and
 * resets the badge; alias changes run in the background and report their outcome to the log only.
 */
import { BuildSettings, LogUtils } from "../foundation";
import { PlatformNotifications } from "../platform";

/** What the app needs of the push SDK; in a browser push is not available and alias calls are only logged. */
export interface PushBridge {
  setup(options: { appKey: string; channel: string; production: boolean; debug: boolean }): void;
  registrationId(): Promise<string>;
  onNotification(handlers: {
    received: (message: Record<string, unknown>) => void;
    opened: (message: Record<string, unknown>) => void;
    customMessage: (message: Record<string, unknown>) => void;
  }): void;
  setBadge(count: number): void;
  setAlias(alias: string): Promise<unknown>;
  deleteAlias(): Promise<unknown>;
  isNotificationEnabled(): Promise<boolean>;
  openSettingsForNotification(): Promise<void>;
  applyPushAuthority(): Promise<void>;
}

export const browserPushBridge: PushBridge = {
  setup() {},
  // There is no push registration in the browser, so the id is empty and the log line in
  // `startJPush` ends after its label.
  async registrationId() {
    return "";
  },
  onNotification() {},
  setBadge() {},
  // Echoes the alias so that the helper's success log shows which one was asked for.
  async setAlias(alias) {
    return { alias };
  },
  async deleteAlias() {
    return {};
  },
  async isNotificationEnabled() {
    return PlatformNotifications.isEnabled();
  },
  openSettingsForNotification() {
    return PlatformNotifications.openSettings();
  },
  // The outcome of the request is dropped; a caller that needs it has to ask
  // `isNotificationEnabled` afterwards.
  async applyPushAuthority() {
    await PlatformNotifications.request();
  },
};

export class JpushHelper {
  static bridge: PushBridge = browserPushBridge;

  static startJPush(): void {
    const bridge = JpushHelper.bridge;
    bridge.setup({
      appKey: BuildSettings.jpushAppKey,
      channel: BuildSettings.jpushChannel,
      production: false,
      debug: true,
    });
    // Not awaited: the handlers below are attached without waiting for the id to arrive.
    void bridge.registrationId().then((id) => LogUtils.i(`极光Registration ID:  ${id}`));
    bridge.onNotification({
      received: (message) =>
        LogUtils.i(`message1122  onReceiveNotification 接收消息: ${JSON.stringify(message)}`),
      opened: (message) => {
        // A message without extras falls back to an empty object, so the lookup logs "undefined"
        // instead of throwing inside the handler.
        const extras = (message.extras ?? {}) as Record<string, unknown>;
        LogUtils.i(
          `message1122  点击通知栏消息 :${JSON.stringify(message)} ${String(extras["cn.jpush.android.NOTIFICATION_ID"])}`,
        );
      },
      customMessage: (message) =>
        LogUtils.i(`message1122 接收自定义消息回调方法  onReceiveMessage: ${JSON.stringify(message)}`),
    });
    // Clears the badge count each time push is started.
    bridge.setBadge(0);
  }

  /**
   * Returns before the bridge has answered. A failure is caught and logged here, so callers
   * neither wait for the alias nor learn that it was not set.
   */
  static setAlias(userId: string): void {
    void JpushHelper.bridge
      .setAlias(userId)
      .then((result) => LogUtils.i(`极光别名设置成功：${JSON.stringify(result)}`))
      .catch((error: unknown) => LogUtils.e(`push alias failed: ${String(error)}`));
  }

  /**
   * Like `setAlias`, it runs in the background and a failure never reaches the caller.
   */
  static deleteAlias(): void {
    void JpushHelper.bridge
      .deleteAlias()
      .then((result) => LogUtils.i(`极光 alias 删除成功！ ${JSON.stringify(result)}`))
      .catch((error: unknown) => LogUtils.e(`push alias removal failed: ${String(error)}`));
  }

  static isNotificationEnabled(): Promise<boolean> {
    return JpushHelper.bridge.isNotificationEnabled();
  }

  static openSettingsForNotification(): Promise<void> {
    return JpushHelper.bridge.openSettingsForNotification();
  }

  static applyPushAuthority(): Promise<void> {
    return JpushHelper.bridge.applyPushAuthority();
  }
}
