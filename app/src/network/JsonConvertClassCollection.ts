import type { RecordClass } from "./defineRecord";

export type RecordReader = (json: Record<string, unknown>) => object;

/** The record registry: record name -> record class. Declaring a record registers it. */
export class JsonConvertClassCollection {
  private readonly classes = new Map<string, RecordClass<object>>();

  containsKey(name: string): boolean {
    return this.classes.has(name);
  }

  /** The reader of the named record, or null when no record of that name was declared. */
  get(name: string): RecordReader | null {
    const type = this.classes.get(name);
    return type ? (json) => type.fromJson(json) : null;
  }

  classOf(name: string): RecordClass<object> | null {
    return this.classes.get(name) ?? null;
  }

  /** A later registration under the same name wins (a subclass that adds members, a hot reload). */
  register(type: RecordClass<object>): void {
    this.classes.set(type.recordName, type);
  }

  get names(): string[] {
    return [...this.classes.keys()];
  }
}
