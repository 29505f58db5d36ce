/** Where the page frame reports the pages a user sees; the shell connects it to the statistics SDK. */
export interface PageObserver {
  onPageStart(name: string): void;
  onPageEnd(name: string): void;
}

let observer: PageObserver = { onPageStart() {}, onPageEnd() {} };

export class PageStatistics {
  static bind(next: PageObserver): void {
    observer = next;
  }
  static onPageStart(name: string): void {
    observer.onPageStart(name);
  }
  static onPageEnd(name: string): void {
    observer.onPageEnd(name);
  }
}
