/** Gender; the index is the record's "gender" value. */
export class SexType {
  static readonly secret = new SexType("secret", 0, "保密");
  static readonly boy = new SexType("boy", 1, "男");
  static readonly girl = new SexType("girl", 2, "女");
  static readonly values: readonly SexType[] = [SexType.secret, SexType.boy, SexType.girl];

  private constructor(
    readonly name: "secret" | "boy" | "girl",
    readonly index: number,
    readonly label: string,
  ) {}

  /** The member of a "gender" value, or null for a value outside the list. */
  static of(gender: number): SexType | null {
    return SexType.values[gender] ?? null;
  }

  toString(): string {
    return `SexType.${this.name}`;
  }
}
