/** Notification permission: the browser's Notification permission stands in for Android's. */
export const PlatformNotifications = {
  isEnabled(): boolean {
    return typeof Notification !== "undefined" && Notification.permission === "granted";
  },
  async request(): Promise<boolean> {
    if (typeof Notification === "undefined") return false;
    if (Notification.permission === "granted") return true;
    if (Notification.permission === "denied") return false;
    return (await Notification.requestPermission()) === "granted";
  },
  /** A browser has no settings page to open for one site; asking again is the closest step. */
  async openSettings(): Promise<void> {
    await PlatformNotifications.request();
  },
};
