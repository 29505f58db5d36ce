/** The 24 solar terms in order of the Gregorian year; term i falls in month floor(i / 2) + 1. */
export const SOLAR_TERM_NAMES: readonly string[] = [
  "小寒",
  "大寒",
  "立春",
  "雨水",
  "惊蛰",
  "春分",
  "清明",
  "谷雨",
  "立夏",
  "小满",
  "芒种",
  "夏至",
  "小暑",
  "大暑",
  "立秋",
  "处暑",
  "白露",
  "秋分",
  "寒露",
  "霜降",
  "立冬",
  "小雪",
  "大雪",
  "冬至",
];

/** Term coefficients C for the years 1901-2000. */
export const SOLAR_TERM_COEFFICIENTS_1901: readonly number[] = [
  6.11, 20.84, 4.6295, 19.4599, 6.3826, 21.4155, 5.59, 20.888, 6.318, 21.86, 6.5, 22.2, 7.928, 23.65, 8.35,
  23.95, 8.44, 23.822, 9.098, 24.218, 8.218, 23.08, 7.9, 22.6,
];

/** Term coefficients C for the years 2001-2100. */
export const SOLAR_TERM_COEFFICIENTS_2001: readonly number[] = [
  5.4055, 20.12, 3.87, 18.73, 5.63, 20.646, 4.81, 20.1, 5.52, 21.04, 5.678, 21.37, 7.108, 22.83, 7.5, 23.13,
  7.646, 23.042, 8.318, 23.438, 7.438, 22.36, 7.18, 21.94,
];

/** Days per year by which each term drifts in the formula. */
export const SOLAR_TERM_DRIFT = 0.2422;
