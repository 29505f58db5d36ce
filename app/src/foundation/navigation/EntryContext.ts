import { createContext, useContext, useEffect } from "react";
import type { RouteEntry, WillPop } from "./RouteEntry";

export const EntryContext = createContext<RouteEntry | null>(null);

/** The route entry (page, dialog or sheet) this view is shown in. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error("useRouteEntry outside a route entry");
  return entry;
}

export function useRouteEntryOrNull(): RouteEntry | null {
  return useContext(EntryContext);
}

/** Registers a check that runs before the entry is left by the back key or a back arrow. */
export function useWillPop(handler: WillPop | undefined): void {
  const entry = useRouteEntryOrNull();
  useEffect(() => {
    if (!entry || !handler) return;
    entry.willPopHandlers.push(handler);
    return () => {
      entry.willPopHandlers = entry.willPopHandlers.filter((candidate) => candidate !== handler);
    };
  }, [entry, handler]);
}
