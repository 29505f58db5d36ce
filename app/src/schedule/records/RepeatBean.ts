/** One repeat option: its label and its repeat code. */
export class RepeatBean {
  constructor(
    readonly name: string,
    readonly value: number,
  ) {}
}
