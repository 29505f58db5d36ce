import { lazy } from "react";

/** The schedule's pages that open on top of the main frame, each loaded when first opened. */
export const EditSchedulePage = lazy(() => import("./editor/EditSchedulePage"));
export const RepeatSettingPage = lazy(() => import("./settings/RepeatSettingPage"));
export const BeforeSettingPage = lazy(() => import("./settings/BeforeSettingPage"));
export const SortingSchedulePage = lazy(() => import("./category/SortingSchedulePage"));
