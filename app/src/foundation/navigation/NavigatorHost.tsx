/*
 * Subscribes to the navigator's stack and renders one layer per entry, later ones above. Each
 * layer hands its entry down through context and has its own Suspense boundary, so content still
 * loading leaves the others drawn. Hidden layers turn inert.
 */
import { type CSSProperties, Suspense, useSyncExternalStore } from "react";
import { SafeView } from "../SafeView";
import { AppNavigator } from "./AppNavigator";
import { EntryContext } from "./EntryContext";
import type { RouteEntry } from "./RouteEntry";
import "./navigator.css";

function Layer({ entry, hidden, depth }: { entry: RouteEntry; hidden: boolean; depth: number }) {
  const content = (
    <EntryContext.Provider value={entry}>
      <SafeView>
        <Suspense fallback={null}>{entry.render()}</Suspense>
      </SafeView>
    </EntryContext.Provider>
  );
  if (entry.kind === "page") {
    return (
      <div
        className="nav-page"
        data-route={entry.name}
        style={{ zIndex: depth }}
        aria-hidden={hidden || undefined}
        inert={hidden || undefined}
      >
        {content}
      </div>
    );
  }
  const onBarrier = () => {
    // Only the top entry reacts, so a tap cannot remove one from beneath another.
    if (entry.options.barrierDismissible && AppNavigator.isOnTop(entry)) AppNavigator.remove(entry);
  };
  const style: CSSProperties = { background: entry.options.barrierColor ?? "rgba(0, 0, 0, 0.45)" };
  return (
    <div
      className={`nav-overlay nav-${entry.kind}`}
      data-route={entry.name}
      style={{ zIndex: depth }}
      inert={hidden || undefined}
    >
      <div className="nav-barrier" style={style} onClick={onBarrier} aria-hidden="true" />
      <div className={`nav-${entry.kind}-body`}>{content}</div>
    </div>
  );
}

/** Draws the whole stack: pages under the top one stay mounted but hidden. */
export function NavigatorHost() {
  // React compares snapshots by identity: getEntries must return the same array until the stack
  // changes, or rendering would loop.
  const entries = useSyncExternalStore(AppNavigator.subscribe, AppNavigator.getEntries);
  // Pages are measured against the last page, not the last entry: for page, page, dialog this is
  // 1, so only the first page is hidden.
  const topPageIndex = entries.findLastIndex((entry) => entry.kind === "page");
  return (
    <div className="nav-host">
      {entries.map((entry, index) => (
        <Layer
          key={entry.key}
          entry={entry}
          depth={index + 1}
          hidden={entry.kind === "page" ? index !== topPageIndex : index !== entries.length - 1}
        />
      ))}
    </div>
  );
}
