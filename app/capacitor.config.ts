import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.langxudao.organiser",
  appName: "朗序岛",
  webDir: "dist",
  android: {
    // the local stand-in server speaks plain HTTP on the LAN
    allowMixedContent: true,
  },
  server: {
    androidScheme: "http",
    cleartext: true,
  },
};

export default config;
