// The few parts of lunar-javascript (an independent astronomical calendar) that the tests and bench use.
declare module "lunar-javascript" {
  export class Solar {
    static fromYmd(year: number, month: number, day: number): Solar;
    getYear(): number;
    getMonth(): number;
    getDay(): number;
    getLunar(): Lunar;
    getFestivals(): string[];
  }

  export class Lunar {
    /** A negative month is the leap month of that number. */
    static fromYmd(year: number, month: number, day: number): Lunar;
    getYear(): number;
    getMonth(): number;
    getDay(): number;
    getSolar(): Solar;
    getMonthInChinese(): string;
    getDayInChinese(): string;
    getFestivals(): string[];
    getJieQi(): string;
    /** Term name to its day, for the terms around this lunar year; the following year's keys are in Latin. */
    getJieQiTable(): Record<string, Solar>;
  }
}
