// The public surface of the core, shared by the app and the server.
export {
  CalendarUtil,
  CivilDate,
  DAYS_BEFORE_MONTH,
  FormatError,
  LUNAR_DAY_NAMES,
  LUNAR_FESTIVALS,
  LUNAR_MONTH_NAMES,
  LUNAR_YEAR_TABLE,
  type LunarDate,
  SOLAR_FESTIVAL_FIRST_POSITION_1949,
  SOLAR_FESTIVAL_FIRST_POSITION_1999,
  SOLAR_FESTIVALS,
  SOLAR_TERM_COEFFICIENTS_1901,
  SOLAR_TERM_COEFFICIENTS_2001,
  SOLAR_TERM_CORRECTIONS,
  SOLAR_TERM_DRIFT,
  SOLAR_TERM_NAMES,
  type SolarDate,
  SolarTermUtil,
  STAR_SIGN_CHANGE_DAYS,
  STAR_SIGNS,
  YEAR_DIGITS,
  ZODIAC_ANIMALS,
} from "./calendar";
export * from "./limits";
export * from "./schedule";
export * from "./time";
