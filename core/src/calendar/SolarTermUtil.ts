import { FormatError } from "./FormatError";
import { SOLAR_TERM_CORRECTIONS } from "./SolarTermCorrections";
import {
  SOLAR_TERM_COEFFICIENTS_1901,
  SOLAR_TERM_COEFFICIENTS_2001,
  SOLAR_TERM_DRIFT,
  SOLAR_TERM_NAMES,
} from "./SolarTermTables";

const FIRST_YEAR = 1901;
const LAST_YEAR = 2100;
const TERMS_PER_YEAR = 24;

function checkYear(year: number): void {
  if (!(year >= FIRST_YEAR && year <= LAST_YEAR) || !Number.isInteger(year)) {
    throw new FormatError(`不支持的年份:${year},目前只支持${FIRST_YEAR}年到${LAST_YEAR}年的时间范围`);
  }
}

function formulaTermDay(year: number, termIndex: number): number {
  const coefficients = year <= 2000 ? SOLAR_TERM_COEFFICIENTS_1901 : SOLAR_TERM_COEFFICIENTS_2001;
  const y = year % 100;
  // The January and February terms come before the year's own leap day.
  const leapDays = termIndex < 4 ? Math.trunc((y - 1) / 4) : Math.trunc(y / 4);
  return Math.floor(y * SOLAR_TERM_DRIFT + coefficients[termIndex]!) - leapDays;
}

// Day of month of every term of every year, the formula's result with its corrections applied.
const TERM_DAYS = new Uint8Array((LAST_YEAR - FIRST_YEAR + 1) * TERMS_PER_YEAR);
for (let year = FIRST_YEAR; year <= LAST_YEAR; year++) {
  for (let term = 0; term < TERMS_PER_YEAR; term++) {
    TERM_DAYS[(year - FIRST_YEAR) * TERMS_PER_YEAR + term] = formulaTermDay(year, term);
  }
}
for (const [year, term, days] of SOLAR_TERM_CORRECTIONS) {
  TERM_DAYS[(year - FIRST_YEAR) * TERMS_PER_YEAR + term]! += days;
}

/** The 24 solar terms of the Gregorian years 1901 to 2100, on their days in China Standard Time. */
export class SolarTermUtil {
  static readonly FIRST_YEAR = FIRST_YEAR;
  static readonly LAST_YEAR = LAST_YEAR;

  /** Term key of a Gregorian day: month and day with two digits each, "0105" for 5 January. */
  static getTermKey(month: number, day: number): string {
    return `${month < 10 ? "0" : ""}${month}${day < 10 ? "0" : ""}${day}`;
  }

  /** Term key to term name for the 24 terms of a year; throws a FormatError outside 1901-2100. */
  static getYearTermMap(year: number): Map<string, string> {
    checkYear(year);
    const terms = new Map<string, string>();
    const base = (year - FIRST_YEAR) * TERMS_PER_YEAR;
    for (let term = 0; term < TERMS_PER_YEAR; term++) {
      terms.set(SolarTermUtil.getTermKey((term >> 1) + 1, TERM_DAYS[base + term]!), SOLAR_TERM_NAMES[term]!);
    }
    return terms;
  }

  /** The term that falls on a Gregorian day, or null; a year outside 1901-2100 has no terms. */
  static getTermName(year: number, month: number, day: number): string | null {
    if (!(year >= FIRST_YEAR && year <= LAST_YEAR && month >= 1 && month <= 12)) return null;
    const first = (month - 1) * 2;
    const index = (year - FIRST_YEAR) * TERMS_PER_YEAR + first;
    if (TERM_DAYS[index] === day) return SOLAR_TERM_NAMES[first]!;
    if (TERM_DAYS[index + 1] === day) return SOLAR_TERM_NAMES[first + 1]!;
    return null;
  }

  /** Day of month of term `termIndex` (0 = 小寒 … 23 = 冬至) in a year; throws a FormatError outside 1901-2100. */
  static getTermDay(year: number, termIndex: number): number {
    checkYear(year);
    if (!(termIndex >= 0 && termIndex < TERMS_PER_YEAR) || !Number.isInteger(termIndex)) {
      throw new RangeError(`Solar term index must be 0 to 23, got ${termIndex}`);
    }
    return TERM_DAYS[(year - FIRST_YEAR) * TERMS_PER_YEAR + termIndex]!;
  }

  /**
   * The closed formula's day alone, before its corrections; the formula is off by a day for some terms,
   * so calendars use `getTermDay`. Kept for deriving the corrections table.
   */
  static getFormulaTermDay(year: number, termIndex: number): number {
    checkYear(year);
    return formulaTermDay(year, termIndex);
  }
}
