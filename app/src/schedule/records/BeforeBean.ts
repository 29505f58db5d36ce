/** One reminder option: an offset in days (all-day events) or minutes before the start. */
export class BeforeBean {
  constructor(
    readonly value: number,
    readonly isDay: boolean,
  ) {}

  /** The option's label; the all-day ones end in a space. */
  get name(): string {
    const value = this.value;
    if (this.isDay) return value === 0 ? "当天 " : `提前${value}天 `;
    if (value === 0) return "开始时";
    if (value === 5 || value === 10 || value === 15 || value === 30) return `提前${value}分钟`;
    if (value === 60) return "提前1小时";
    return `提前${Math.trunc(value / 24 / 60)}天`;
  }
}
