import { preparedPage } from "../foundation";

const signIn = () => import("./login/LoginPage");

/** The account's pages, each loaded when first opened (or prepared ahead). */
export const LoginPage = preparedPage(signIn);

const pageSet = () => signIn().then((page) => page.accountPageSet());

/** The profile and security pages, loaded together when the first of them opens. */
export const accountPages = {
  mineInfo: () => pageSet().then((pages) => ({ default: pages.MineInfoPage })),
  accountAndSecurity: () => pageSet().then((pages) => ({ default: pages.AccountAndSecurityPage })),
  bindPhone: () => pageSet().then((pages) => ({ default: pages.BindPhonePage })),
  passwordMod: () => pageSet().then((pages) => ({ default: pages.PasswordModPage })),
  writeOff: () => pageSet().then((pages) => ({ default: pages.WriteOffPage })),
};
