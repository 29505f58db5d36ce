export { CalendarUtil, type LunarDate } from "./CalendarUtil";
export { CivilDate, type SolarDate } from "./CivilDate";
export {
  LUNAR_FESTIVALS,
  SOLAR_FESTIVAL_FIRST_POSITION_1949,
  SOLAR_FESTIVAL_FIRST_POSITION_1999,
  SOLAR_FESTIVALS,
} from "./FestivalTables";
export { FormatError } from "./FormatError";
export {
  DAYS_BEFORE_MONTH,
  LUNAR_DAY_NAMES,
  LUNAR_MONTH_NAMES,
  LUNAR_YEAR_TABLE,
  STAR_SIGN_CHANGE_DAYS,
  STAR_SIGNS,
  YEAR_DIGITS,
  ZODIAC_ANIMALS,
} from "./LunarTables";
export { SOLAR_TERM_CORRECTIONS } from "./SolarTermCorrections";
export {
  SOLAR_TERM_COEFFICIENTS_1901,
  SOLAR_TERM_COEFFICIENTS_2001,
  SOLAR_TERM_DRIFT,
  SOLAR_TERM_NAMES,
} from "./SolarTermTables";
export { SolarTermUtil } from "./SolarTermUtil";
