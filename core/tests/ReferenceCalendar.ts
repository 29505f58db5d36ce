// lunar-javascript as an independent, astronomical reference for the calendar tests and the corrections script.
import { Lunar, Solar } from "lunar-javascript";
import type { LunarDate } from "../src";
import { SOLAR_TERM_NAMES } from "../src";

export class ReferenceCalendar {
  static lunarDate(year: number, month: number, day: number): LunarDate {
    const lunar = Solar.fromYmd(year, month, day).getLunar();
    return [lunar.getYear(), Math.abs(lunar.getMonth()), lunar.getDay(), lunar.getMonth() < 0 ? 1 : 0];
  }

  /** Day of month of each of the 24 terms of a Gregorian year, in China Standard Time. */
  static termDays(year: number): number[] {
    // Lunar year `year`'s table holds 小寒 to 大雪 of this Gregorian year and, under DONG_ZHI, its 冬至.
    const table = Lunar.fromYmd(year, 1, 1).getJieQiTable();
    return SOLAR_TERM_NAMES.map((name, term) => {
      const solar = table[term === 23 ? "DONG_ZHI" : name]!;
      if (solar.getYear() !== year || solar.getMonth() !== (term >> 1) + 1) {
        throw new Error(`${year} ${name}: the reference has it in ${solar.getYear()}-${solar.getMonth()}`);
      }
      return solar.getDay();
    });
  }
}
