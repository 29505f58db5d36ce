import { preparedPage } from "../foundation";

/** The account's pages, each loaded when first opened (or prepared ahead). */
export const LoginPage = preparedPage(() => import("./login/LoginPage"));

/** The profile and security pages, loaded when first opened. */
export const accountPages = {
  mineInfo: () => import("./profile/MineInfoPage"),
  accountAndSecurity: () => import("./security/AccountAndSecurityPage"),
  bindPhone: () => import("./security/BindPhonePage"),
  passwordMod: () => import("./security/PasswordModPage"),
  writeOff: () => import("./security/WriteOffPage"),
};
