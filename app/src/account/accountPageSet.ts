// The profile and security pages load as one chunk: each chunk of its own would split the chunks they
// share with the sign-in page and the tabs into smaller ones, which those first loads then fetch one by one.
export { default as MineInfoPage } from "./profile/MineInfoPage";
export { default as AccountAndSecurityPage } from "./security/AccountAndSecurityPage";
export { default as BindPhonePage } from "./security/BindPhonePage";
export { default as PasswordModPage } from "./security/PasswordModPage";
export { default as WriteOffPage } from "./security/WriteOffPage";
