import type { ReactNode } from "react";
import type { EntryOptions, RouteEntry } from "../foundation";
import { AppNavigator } from "../foundation";

export interface DialogHandle<T> {
  entry: RouteEntry;
  result: Promise<T | undefined>;
}

/** Opens dialogs and bottom sheets as entries of the navigator's stack, so "back" closes them. */
export class DialogUtil {
  /** Drops the dialog (returns null) while another dialog is open. */
  static show<T = unknown>(
    view: ReactNode,
    options: EntryOptions & { name?: string } = {},
  ): DialogHandle<T> | null {
    if (AppNavigator.isDialogOpen) return null;
    let opened: RouteEntry | null = null;
    const result = AppNavigator.dialog<T>(
      options.name ?? "dialog",
      (entry) => {
        opened = entry;
        return view;
      },
      { barrierDismissible: false, ...options },
    );
    opened ??= AppNavigator.top ?? null;
    return { entry: opened!, result };
  }

  static bottomSheet<T = unknown>(
    view: ReactNode,
    options: EntryOptions & { name?: string } = {},
  ): DialogHandle<T> {
    const result = AppNavigator.bottomSheet<T>(options.name ?? "sheet", () => view, options);
    return { entry: AppNavigator.top!, result };
  }
}
