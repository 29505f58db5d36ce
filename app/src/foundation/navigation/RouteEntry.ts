import type { ReactNode } from "react";
import type { ControllerScope } from "../controllers/ControllerRegistry";

export type EntryKind = "page" | "dialog" | "sheet";

/** Asked before an entry is left by the back key or a back arrow; false keeps it. */
export type WillPop = () => boolean | Promise<boolean>;

export interface EntryOptions {
  /** a tap on the layer around a dialog or sheet closes it */
  barrierDismissible?: boolean;
  /** the layer's colour behind a dialog or sheet */
  barrierColor?: string;
  onWillPop?: WillPop;
}

export interface RouteEntry {
  readonly key: number;
  readonly kind: EntryKind;
  readonly name: string;
  readonly arguments: unknown;
  readonly scope: ControllerScope;
  readonly options: EntryOptions;
  readonly render: () => ReactNode;
  /** registered by the page while it is shown (page frame, double-back rule, web view) */
  willPopHandlers: WillPop[];
  settle(result: unknown): void;
}
