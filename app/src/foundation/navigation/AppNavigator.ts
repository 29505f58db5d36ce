/*
 * Keeps the app's screen stack and moves between its states. A move that opens something builds an
 * entry with its own controller scope and a pending promise, then publishes a new stack array
 * through changed. Entries that drop out go to leave afterwards, which closes their controllers
 * and resolves their promises. Only maybePop consults the will-pop handlers; the other moves act
 * at once. The state is static and shared by all callers, and configure has to run before a named
 * route is opened.
 */
import type { ReactNode } from "react";
import { ControllerRegistry, ControllerScope } from "../controllers/ControllerRegistry";
import { LogUtils } from "../LogUtils";
import type { EntryKind, EntryOptions, RouteEntry, WillPop } from "./RouteEntry";

export interface RouteDefinition {
  name: string;
  render: (entry: RouteEntry) => ReactNode;
  /** registers the route's controllers in its entry's scope */
  binding?: (scope: ControllerScope) => void;
}

type Listener = () => void;

let nextKey = 1;

/**
 * One stack of pages, dialogs and bottom sheets, each settling a promise with its result when it leaves.
 * Pages under the top one stay mounted, so their state and scroll survive.
 */
export class AppNavigator {
  private static routes = new Map<string, RouteDefinition>();
  private static unknownRoute: RouteDefinition | null = null;
  private static stack: RouteEntry[] = [];
  private static listeners = new Set<Listener>();
  private static exitHandler: () => void = () => {};

  static configure(routes: RouteDefinition[], unknownRoute: RouteDefinition, exitHandler: () => void): void {
    // If two definitions share a name, the later one wins.
    AppNavigator.routes = new Map(routes.map((route) => [route.name, route]));
    AppNavigator.unknownRoute = unknownRoute;
    AppNavigator.exitHandler = exitHandler;
  }

  // --- state for the host view
  static subscribe(listener: Listener): () => void {
    AppNavigator.listeners.add(listener);
    return () => AppNavigator.listeners.delete(listener);
  }
  static getEntries(): readonly RouteEntry[] {
    return AppNavigator.stack;
  }
  /**
   * Each change installs a new array instead of editing the old one, so the host view can detect
   * it by identity. The registry gets the scopes before the listeners run, because views they
   * rebuild may look up controllers against the new stack.
   */
  private static changed(next: RouteEntry[]): void {
    AppNavigator.stack = next;
    ControllerRegistry.setStack(next.map((entry) => entry.scope));
    for (const listener of [...AppNavigator.listeners]) listener();
  }

  // --- queries
  static get currentRoute(): string {
    return AppNavigator.topPage()?.name ?? "";
  }
  static get top(): RouteEntry | undefined {
    return AppNavigator.stack.at(-1);
  }
  static topPage(): RouteEntry | undefined {
    return AppNavigator.stack.findLast((entry) => entry.kind === "page");
  }
  /** A dialog is open above the top page. */
  static get isDialogOpen(): boolean {
    // Sheets are skipped: page, dialog, sheet gives true, while page, dialog, page gives false
    // because the upper page is met first.
    for (let i = AppNavigator.stack.length - 1; i >= 0; i--) {
      const entry = AppNavigator.stack[i]!;
      if (entry.kind === "page") return false;
      if (entry.kind === "dialog") return true;
    }
    return false;
  }
  static isOnTop(entry: RouteEntry | undefined): boolean {
    return entry !== undefined && AppNavigator.top === entry;
  }

  // --- building entries
  private static makeEntry(
    kind: EntryKind,
    name: string,
    args: unknown,
    render: (entry: RouteEntry) => ReactNode,
    options: EntryOptions,
    binding?: (scope: ControllerScope) => void,
  ): { entry: RouteEntry; result: Promise<unknown> } {
    let settle: (value: unknown) => void = () => {};
    const result = new Promise<unknown>((resolve) => {
      // The promise executor runs synchronously, so settle is already the real resolver when the
      // entry below captures it.
      settle = resolve;
    });
    const scope = new ControllerScope(name);
    const entry: RouteEntry = {
      key: nextKey++,
      kind,
      name,
      arguments: args,
      scope,
      options,
      render: () => render(entry),
      willPopHandlers: [],
      settle,
    };
    // The entry is not on the stack yet, so a binding must register into the scope it is handed;
    // the registry's default top scope still belongs to the entry below.
    binding?.(scope);
    return { entry, result };
  }

  private static routeEntry(name: string, args: unknown): { entry: RouteEntry; result: Promise<unknown> } {
    // An unlisted name falls back to the unknown route, and the entry then carries that route's
    // own name, so until cannot find it by the requested one.
    const route = AppNavigator.routes.get(name) ?? AppNavigator.unknownRoute;
    if (!route) throw new Error("navigator is not configured");
    if (!AppNavigator.routes.has(name)) LogUtils.d(`unknown route ${name}`);
    return AppNavigator.makeEntry(
      "page",
      route.name === name ? name : route.name,
      args,
      route.render,
      {},
      route.binding,
    );
  }

  private static leave(entries: RouteEntry[], result?: unknown): void {
    // Goes from the topmost entry down. The reversal happens in place, so callers must pass an
    // array of their own, never one that was published as the stack.
    for (const entry of entries.reverse()) {
      ControllerRegistry.disposeScope(entry.scope);
      // Resolving comes after disposal, so code awaiting the result resumes when the entry's
      // controllers are already closed.
      entry.settle(result);
    }
  }

  // --- the four moves and "until"
  static toNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const { entry, result } = AppNavigator.routeEntry(name, args);
    AppNavigator.changed([...AppNavigator.stack, entry]);
    return result as Promise<T | undefined>;
  }

  /** Opens a page object that is not in the route table (viewers, web pages). */
  static to<T = unknown>(
    name: string,
    render: (entry: RouteEntry) => ReactNode,
    args?: unknown,
  ): Promise<T | undefined> {
    const { entry, result } = AppNavigator.makeEntry("page", name, args, render, {});
    AppNavigator.changed([...AppNavigator.stack, entry]);
    return result as Promise<T | undefined>;
  }

  /** Replaces the top page (and anything above it). */
  static offNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const { entry, result } = AppNavigator.routeEntry(name, args);
    const pageIndex = AppNavigator.stack.findLastIndex((candidate) => candidate.kind === "page");
    // With home, list and a dialog on the stack, the page index is 1: home is kept, list and the
    // dialog are removed, and the new page lands on home. Without any page, nothing is removed.
    const kept = pageIndex < 0 ? AppNavigator.stack : AppNavigator.stack.slice(0, pageIndex);
    const removed = pageIndex < 0 ? [] : AppNavigator.stack.slice(pageIndex);
    // The new stack is published before the old entries are disposed, so an onClose that looks up
    // controllers or the top page sees the new state. The other moves keep this order too.
    AppNavigator.changed([...kept, entry]);
    AppNavigator.leave(removed);
    return result as Promise<T | undefined>;
  }

  static offAllNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const { entry, result } = AppNavigator.routeEntry(name, args);
    const removed = AppNavigator.stack;
    AppNavigator.changed([entry]);
    // The copy is needed because leave reverses its argument, and the host may still hold the old
    // array from getEntries.
    AppNavigator.leave([...removed]);
    return result as Promise<T | undefined>;
  }

  /** Leaves the top entry at once, settling it with the result. */
  static back(result?: unknown): void {
    const top = AppNavigator.stack.at(-1);
    if (!top) return;
    // No will-pop handler is asked here, and the last entry can be removed too, leaving an empty
    // stack.
    AppNavigator.changed(AppNavigator.stack.slice(0, -1));
    AppNavigator.leave([top], result);
  }

  /** Leaves the given entry (a dialog closing itself), wherever it is in the stack. */
  static remove(entry: RouteEntry, result?: unknown): void {
    // An entry that has already left is ignored, so closing it twice does nothing and the second
    // result is dropped.
    if (!AppNavigator.stack.includes(entry)) return;
    const above = AppNavigator.stack.slice(AppNavigator.stack.indexOf(entry) + 1);
    AppNavigator.changed(
      AppNavigator.stack.filter((candidate) => candidate !== entry && !above.includes(candidate)),
    );
    AppNavigator.leave([entry, ...above], result);
  }

  static until(name: string): void {
    const index = AppNavigator.stack.findLastIndex((entry) => entry.kind === "page" && entry.name === name);
    // A name that is not on the stack leaves everything as it is. Otherwise the topmost page of
    // that name stays, and the entries above it resolve with undefined.
    if (index < 0) return;
    const removed = AppNavigator.stack.slice(index + 1);
    AppNavigator.changed(AppNavigator.stack.slice(0, index + 1));
    AppNavigator.leave(removed);
  }

  static dialog<T = unknown>(
    name: string,
    render: (entry: RouteEntry) => ReactNode,
    options: EntryOptions = {},
  ) {
    return AppNavigator.overlay<T>("dialog", name, render, options);
  }

  static bottomSheet<T = unknown>(
    name: string,
    render: (entry: RouteEntry) => ReactNode,
    options: EntryOptions = {},
  ) {
    // The default comes before the spread, so a caller can still pass barrierDismissible as false.
    return AppNavigator.overlay<T>("sheet", name, render, { barrierDismissible: true, ...options });
  }

  private static overlay<T>(
    kind: EntryKind,
    name: string,
    render: (entry: RouteEntry) => ReactNode,
    options: EntryOptions,
  ): Promise<T | undefined> {
    const { entry, result } = AppNavigator.makeEntry(kind, name, undefined, render, options);
    AppNavigator.changed([...AppNavigator.stack, entry]);
    return result as Promise<T | undefined>;
  }

  // --- back key, browser back and back arrows
  private static async mayLeave(entry: RouteEntry): Promise<boolean> {
    // The most recently registered handler is asked first and the entry's own option last; the
    // first refusal ends the round, so later handlers do not run.
    const handlers: WillPop[] = [...entry.willPopHandlers].reverse();
    if (entry.options.onWillPop) handlers.push(entry.options.onWillPop);
    for (const handler of handlers) {
      if (!(await handler())) return false;
    }
    return true;
  }

  /**
   * The system back action: asks the top entry, then leaves it; on the last page the app closes.
   * Returns whether the app stays open.
   */
  static async maybePop(): Promise<boolean> {
    const top = AppNavigator.stack.at(-1);
    if (!top) return true;
    if (!(await AppNavigator.mayLeave(top))) return true;
    // Handlers may wait, for example on a confirmation, and the stack can change meanwhile.
    // Without this second look, back would close whichever entry is on top by then.
    if (AppNavigator.stack.at(-1) !== top) return true;
    // The last entry stays on the stack with its controllers open; only the exit handler is
    // called.
    if (AppNavigator.stack.length <= 1) {
      AppNavigator.exitHandler();
      return false;
    }
    AppNavigator.back();
    return true;
  }

  /** @internal for tests */
  static reset(): void {
    const removed = AppNavigator.stack;
    AppNavigator.changed([]);
    AppNavigator.leave([...removed]);
  }
}
