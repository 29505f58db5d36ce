/**
 * One numbered load of a `PageMeter`. What it reports counts only while no newer load of the same list has
 * started: an answer that a newer load has overtaken is dropped, so the latest request wins.
 */
export class PageLoad<T> {
  constructor(
    private readonly meter: PageMeter<T, unknown>,
    readonly number: number,
  ) {}

  /** No newer load has started since this one. */
  get isLatest(): boolean {
    return this.meter.loadNumber === this.number;
  }

  /** `PageMeter.addData` while this load is the latest; answers whether it was taken. */
  addData(list?: readonly T[] | null): boolean {
    if (!this.isLatest) return false;
    this.meter.addData(list);
    return true;
  }

  /** `PageMeter.reloadAddData` while this load is the latest; answers whether it was taken. */
  reloadAddData(list?: readonly T[] | null): boolean {
    if (!this.isLatest) return false;
    this.meter.reloadAddData(list);
    return true;
  }

  /** Sets the list's failure flag while this load is the latest; answers whether it was set. */
  fail(): boolean {
    if (!this.isLatest) return false;
    this.meter.loadError = true;
    return true;
  }
}

/**
 * Paging state of one list; the owner supplies the loader. The end is known only once a page comes back
 * empty: a short page still counts as "more". Every load is numbered, and the loader reports through the
 * `PageLoad` it is handed, so the answer of a load that a newer one has overtaken changes nothing.
 */
export class PageMeter<T, K = unknown> {
  /** page size */
  row: number;
  /** the next page to request, from 1 */
  pageNo = 1;
  list: T[] = [];
  hasMore = false;
  loadError = false;
  /** what the last `reloadList` was given, kept for the loader */
  type: K | null = null;
  loadCallback: ((load: PageLoad<T>) => Promise<void>) | null = null;
  private loads = 0;

  constructor({ row = 5 }: { row?: number } = {}) {
    this.row = row;
  }

  /** The number of the latest load. */
  get loadNumber(): number {
    return this.loads;
  }

  /** Numbers a new load, which overtakes every earlier one; for owners that load outside `reloadList`. */
  beginLoad(): PageLoad<T> {
    this.loads += 1;
    return new PageLoad<T>(this as PageMeter<T, unknown>, this.loads);
  }

  async reloadList(type?: K | null): Promise<void> {
    this.type = type ?? null;
    this.pageNo = 1;
    await this.run();
  }

  async loadMore(): Promise<void> {
    await this.run();
  }

  /** The loader's report of a received page. */
  addData(list?: readonly T[] | null): void {
    this.loadError = false;
    if (this.pageNo === 1) this.list = [];
    this.hasMore = list !== null && list !== undefined && list.length > 0;
    if (list) this.list.push(...list);
    this.pageNo += 1;
  }

  /** For a list that arrives in one piece. */
  reloadAddData(list?: readonly T[] | null): void {
    this.pageNo = 1;
    this.addData(list);
  }

  private async run(): Promise<void> {
    const load = this.beginLoad();
    await this.loadCallback?.(load);
  }
}
