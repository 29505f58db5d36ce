export class StringUtil {
  /** The list's text form without white space or square brackets: [1, 2, 3] gives "1,2,3". */
  static strListToStr(list: readonly unknown[]): string {
    return `[${list.map((item) => StringUtil.textOf(item)).join(", ")}]`.replace(/[\s[\]]/g, "");
  }

  private static textOf(item: unknown): string {
    if (Array.isArray(item)) return `[${item.map((inner) => StringUtil.textOf(inner)).join(", ")}]`;
    return String(item);
  }
}
