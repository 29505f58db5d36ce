/**
 * Paging state of one list; the owner supplies the loader. The end is known only once a page comes back
 * empty: a short page still counts as "more".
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
  loadCallback: (() => Promise<void>) | null = null;

  constructor({ row = 5 }: { row?: number } = {}) {
    this.row = row;
  }

  async reloadList(type?: K | null): Promise<void> {
    this.type = type ?? null;
    this.pageNo = 1;
    await this.loadCallback?.();
  }

  async loadMore(): Promise<void> {
    await this.loadCallback?.();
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
}
