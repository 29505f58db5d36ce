import { AppNavigator } from "../navigation/AppNavigator";
import type { RouteEntry } from "../navigation/RouteEntry";
import { ClickUtils } from "./ClickUtils";
import { Controller } from "./Controller";

/**
 * The common loading indicator, drawn by the interface kit above this layer: shows the hint and calls
 * `onHide` when it goes away by any means; answers the entry it opened, or null when none was shown.
 */
export type LoadingIndicator = (hintText: string, onHide: () => void) => RouteEntry | null;

let loadingIndicator: LoadingIndicator = () => null;

/** Base of every page controller: click ids through the app-wide gate, the loading indicator, busy actions. */
export abstract class BaseController<ClickId extends string = string> extends Controller {
  /** Called by the shell at start with the kit's progress dialog. */
  static bindLoadingIndicator(indicator: LoadingIndicator): void {
    loadingIndicator = indicator;
  }

  isShowLoading = false;
  private loadingEntry: RouteEntry | null = null;
  private readonly busy = new Set<string>();

  /** A callback for a control; it does nothing until the control calls it. */
  onClick(id: ClickId, args?: unknown, isThrottle = true): () => void {
    const run = () => this.onClickListener(id, args);
    return isThrottle ? ClickUtils.clickThrottle(run) : run;
  }

  abstract onClickListener(id: ClickId, args?: unknown): void;

  showLoadingDialog(hintText?: string): void {
    if (this.isShowLoading) return;
    this.isShowLoading = true;
    this.loadingEntry = loadingIndicator(hintText ?? "正在加载...", () => {
      this.isShowLoading = false;
      this.loadingEntry = null;
    });
  }

  dismissLoadingDialog(): void {
    if (!this.isShowLoading) return;
    this.isShowLoading = false;
    // Close our own indicator only: when it was never shown another dialog must not be closed in its place.
    if (this.loadingEntry) AppNavigator.remove(this.loadingEntry);
    this.loadingEntry = null;
  }

  /** Whether the page this controller belongs to is the top page. */
  isPageOnTop(): boolean {
    const top = AppNavigator.topPage();
    return top !== undefined && top.scope === this.ownerScope;
  }

  /**
   * Runs a server action once: a repeat while it is in flight is ignored, even after the back key has
   * closed its loading indicator.
   */
  async runBusy<T>(key: string, action: () => Promise<T>): Promise<T | undefined> {
    if (this.busy.has(key)) return undefined;
    this.busy.add(key);
    try {
      return await action();
    } finally {
      this.busy.delete(key);
    }
  }
}
