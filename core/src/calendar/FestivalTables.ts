// Festivals as "MMDD name" texts, tried in order. Lunar keys are lunar month and day; "0100" (day 0 of the
// first month) is the eve, the last day of the lunar year before, whether that is the 29th or the 30th.
export const LUNAR_FESTIVALS: readonly string[] = [
  "0100 除夕",
  "0101 春节",
  "0115 元宵节",
  "0505 端午节",
  "0707 七夕",
  "0715 中元节",
  "0730 地藏节",
  "0802 灶君诞",
  "0815 中秋节",
  "0827 先师诞",
  "0909 重阳节",
  "1208 腊八节",
  "1223 小年",
];

// Gregorian festivals; a festival's position decides from which year on it is kept.
export const SOLAR_FESTIVALS: readonly string[] = [
  "0101 元旦",
  "0214 情人节",
  "0308 妇女节",
  "0312 植树节",
  "0315 消费者日",
  "0322 世界水日",
  "0401 愚人节",
  "0501 劳动节",
  "0504 青年节",
  "0512 护士节",
  "0601 儿童节",
  "0701 建党节",
  "0801 建军节",
  "0910 教师节",
  "1001 国庆节",
  "1006 老人节",
  "1224 平安夜",
  "1225 圣诞节",
];

// Positions from which the solar list is kept only from a year on: the scan stops there for earlier years.
export const SOLAR_FESTIVAL_FIRST_POSITION_1949 = 8;
export const SOLAR_FESTIVAL_FIRST_POSITION_1999 = 15;
