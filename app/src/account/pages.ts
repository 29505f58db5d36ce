import { preparedPage } from "../foundation";

/** The account's pages, each loaded when first opened (or prepared ahead). */
export const LoginPage = preparedPage(() => import("./login/LoginPage"));
