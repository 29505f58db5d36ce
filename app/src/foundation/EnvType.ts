/**
 * Defines the environments as shared instances; the private constructor prevents others, so `===`
 * comparison works. `Global` stores the `label` and finds the instance by it again.
 */
export class EnvType {
  static readonly dev = new EnvType("dev", 0, "开发环境");
  static readonly test = new EnvType("test", 1, "测试环境");
  static readonly come = new EnvType("come", 2, "联调环境");
  static readonly pro = new EnvType("pro", 3, "生产环境");
  static readonly values: readonly EnvType[] = [EnvType.dev, EnvType.test, EnvType.come, EnvType.pro];

  private constructor(
    readonly name: "dev" | "test" | "come" | "pro",
    readonly index: number,
    readonly label: string,
  ) {}

  toString(): string {
    return `EnvType.${this.name}`;
  }
}
