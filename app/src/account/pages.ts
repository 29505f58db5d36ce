import { preparedPage } from "../foundation";

/** The account's pages, each loaded when first opened (or prepared ahead). */
export const LoginPage = preparedPage(() => import("./login/LoginPage"));

const pageSet = () => import("./accountPageSet");

/** The profile and security pages, loaded together when the first of them opens. */
export const accountPages = {
  mineInfo: () => pageSet().then((pages) => ({ default: pages.MineInfoPage })),
  accountAndSecurity: () => pageSet().then((pages) => ({ default: pages.AccountAndSecurityPage })),
  bindPhone: () => pageSet().then((pages) => ({ default: pages.BindPhonePage })),
  passwordMod: () => pageSet().then((pages) => ({ default: pages.PasswordModPage })),
  writeOff: () => pageSet().then((pages) => ({ default: pages.WriteOffPage })),
};
