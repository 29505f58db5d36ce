/** Heights of the calendar drawer and the month it shows. */
export class CalendarHandler {
  /** height of the calendar box when shut */
  mixHeight = 125;
  /** extra height when fully open: 50 per week row after the first */
  moveHeight = 0;
  /** the 1st of the focused month */
  firstDay: Date = new Date();
  /** the day whose month the calendar shows */
  focusedDay: Date = new Date();

  constructor() {
    this.setFocusedDay(new Date());
  }

  setFocusedDay(day: Date): void {
    this.focusedDay = day;
    this.firstDay = new Date(day.getFullYear(), day.getMonth(), 1);
    const days = new Date(day.getFullYear(), day.getMonth() + 1, 0).getDate();
    // columns of a week that starts on Sunday
    const column = this.firstDay.getDay();
    this.moveHeight = 50 * Math.floor((column + days - 1) / 7);
  }
}
