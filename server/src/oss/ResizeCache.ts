import { randomBytes } from "node:crypto";
import { readdir, rm, stat } from "node:fs/promises";
import path from "node:path";

/**
 * The resized copies under cache/, kept within a byte budget: when a new copy would pass it, the least
 * recently used go. Each instance keeps its own account of what it made and served.
 */
export class ResizeCache {
  /** File name to size, least recently used first (a Map keeps insertion order). */
  private readonly entries = new Map<string, number>();
  private totalBytes = 0;

  constructor(
    readonly dir: string,
    private readonly maxBytes: number,
  ) {}

  /** Takes stock of what an earlier run left, oldest first. */
  async load(): Promise<void> {
    const names = (await readdir(this.dir).catch(() => [] as string[])).filter(
      (name) => !name.endsWith(".part"),
    );
    const found = await Promise.all(
      names.map(async (name) => ({ name, stats: await stat(path.join(this.dir, name)).catch(() => null) })),
    );
    found.sort((left, right) => (left.stats?.mtimeMs ?? 0) - (right.stats?.mtimeMs ?? 0));
    for (const { name, stats } of found) if (stats?.isFile()) this.remember(name, stats.size);
    await this.evict();
  }

  fileOf(name: string): string {
    return path.join(this.dir, name);
  }

  /** A file to write a copy into before it is renamed to its name ("*.part" files are swept at start). */
  newPartialFile(): string {
    return path.join(this.dir, `${randomBytes(12).toString("hex")}.part`);
  }

  /** The size of a cached copy, marked as just used; null when there is none. */
  async use(name: string): Promise<number | null> {
    const stats = await stat(this.fileOf(name)).catch(() => null);
    if (stats === null || !stats.isFile()) {
      this.forget(name);
      return null;
    }
    this.remember(name, stats.size);
    return stats.size;
  }

  /** Counts a copy just written, then makes room. */
  async add(name: string, bytes: number): Promise<void> {
    this.remember(name, bytes);
    await this.evict();
  }

  private remember(name: string, bytes: number): void {
    this.forget(name);
    this.entries.set(name, bytes);
    this.totalBytes += bytes;
  }

  private forget(name: string): void {
    const bytes = this.entries.get(name);
    if (bytes === undefined) return;
    this.entries.delete(name);
    this.totalBytes -= bytes;
  }

  private async evict(): Promise<void> {
    const doomed: string[] = [];
    for (const [name] of this.entries) {
      // The newest copy stays even when it alone passes the budget: it is being served.
      if (this.totalBytes <= this.maxBytes || this.entries.size - doomed.length <= 1) break;
      doomed.push(name);
      this.totalBytes -= this.entries.get(name) ?? 0;
    }
    for (const name of doomed) this.entries.delete(name);
    await Promise.all(doomed.map((name) => rm(this.fileOf(name), { force: true })));
  }
}
