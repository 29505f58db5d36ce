/** The importance of an event; `value` is the record's "level". */
export class LevelType {
  static readonly I = new LevelType("I", 0, "燃眉之急", "#EB6D6D");
  static readonly II = new LevelType("II", 1, "优先规划", "#BD8347");
  static readonly III = new LevelType("III", 2, "临时插曲", "#9FBE5B");
  static readonly IV = new LevelType("IV", 3, "边缘事务", "#70C1D3");
  static readonly values: readonly LevelType[] = [LevelType.I, LevelType.II, LevelType.III, LevelType.IV];

  private constructor(
    readonly name: "I" | "II" | "III" | "IV",
    readonly value: number,
    readonly label: string,
    /** colour of the level's texts and check boxes */
    readonly color: string,
  ) {}

  /** The member of a "level" value, or null for one outside 0-3. */
  static of(level: number | null | undefined): LevelType | null {
    // the values are the indexes
    return typeof level === "number" ? (LevelType.values[level] ?? null) : null;
  }

  toString(): string {
    return `LevelType.${this.name}`;
  }
}
