/** One item of the month wheel: its signed month (-m for the leap month m) and its name. */
export class CalItemBean {
  constructor(
    readonly value: number,
    readonly name: string,
  ) {}
}
