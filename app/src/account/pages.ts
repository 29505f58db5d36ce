import { lazy } from "react";

/** The account's pages, each loaded when first opened. */
export const LoginPage = lazy(() => import("./login/LoginPage"));
