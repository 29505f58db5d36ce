import { randomBytes } from "node:crypto";
import { readdir, rm, stat } from "node:fs/promises";
import path from "node:path";
import { LRUCache } from "lru-cache";

/**
 * The resized copies under cache/, kept within a byte budget: when a new copy would pass it, the least
 * recently used go. Each instance keeps its own account of what it made and served.
 */
export class ResizeCache {
  /** File name to size. */
  private readonly copies: LRUCache<string, number>;
  /** A copy larger than the whole budget: it stays while it is the newest, as it is being served. */
  private oversized: string | null = null;
  /** Files the budget pushed out, to be removed. */
  private evicted: string[] = [];

  constructor(
    readonly dir: string,
    private readonly maxBytes: number,
  ) {
    this.copies = new LRUCache<string, number>({
      maxSize: maxBytes,
      sizeCalculation: (bytes) => Math.max(1, bytes),
      dispose: (_bytes, name, reason) => {
        if (reason === "evict") this.evicted.push(name);
      },
    });
  }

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
    await this.removeEvicted();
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
      this.copies.delete(name);
      if (this.oversized === name) this.oversized = null;
      return null;
    }
    if (this.oversized !== name) this.remember(name, stats.size);
    await this.removeEvicted();
    return stats.size;
  }

  /** Counts a copy just written, then makes room. */
  async add(name: string, bytes: number): Promise<void> {
    this.remember(name, bytes);
    await this.removeEvicted();
  }

  private remember(name: string, bytes: number): void {
    const previous = this.oversized;
    this.oversized = null;
    if (previous !== null && previous !== name) this.evicted.push(previous);
    if (bytes <= this.maxBytes) {
      this.copies.set(name, bytes);
      return;
    }
    // Alone past the budget: everything else makes way, and it goes as soon as another copy comes.
    this.copies.delete(name);
    this.evicted.push(...this.copies.keys());
    this.copies.clear();
    this.oversized = name;
  }

  private async removeEvicted(): Promise<void> {
    const doomed = this.evicted;
    this.evicted = [];
    await Promise.all(doomed.map((name) => rm(this.fileOf(name), { force: true })));
  }
}
