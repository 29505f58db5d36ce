/** One day cell of the month calendar: the day, its text colour and, for a marked day, its disc colour. */
export class CalendarUnitBean {
  constructor(
    readonly date: Date,
    readonly textColor: string,
    readonly circleColor?: string,
  ) {}
}
