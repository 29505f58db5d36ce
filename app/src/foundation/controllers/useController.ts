import { useCallback, useState, useSyncExternalStore } from "react";
import { useRouteEntryOrNull } from "../navigation/EntryContext";
import type { Controller } from "./Controller";
import { ControllerRegistry, type ControllerType } from "./ControllerRegistry";

/** Rebuilds the calling view when the controller updates all views, or the given update id. */
export function useControllerUpdates(controller: Controller, id?: string): void {
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(listener, id),
    [controller, id],
  );
  const snapshot = useCallback(() => controller.snapshot(id), [controller, id]);
  useSyncExternalStore(subscribe, snapshot);
}

/** Finds a controller for this view (its own route entry first) and binds the view to it. */
export function useController<T extends Controller>(
  type: ControllerType<T>,
  options: { tag?: string; id?: string } = {},
): T {
  const entry = useRouteEntryOrNull();
  const [controller] = useState(() => ControllerRegistry.find(type, options.tag, entry?.scope));
  useControllerUpdates(controller, options.id);
  return controller;
}

/** Puts a controller into this view's route entry when the view is first built, and binds the view to it. */
export function usePutController<T extends Controller>(
  type: ControllerType<T>,
  create: () => T,
  options: { tag?: string; id?: string } = {},
): T {
  const entry = useRouteEntryOrNull();
  const [controller] = useState(() =>
    ControllerRegistry.isRegisteredIn(entry?.scope ?? ControllerRegistry.permanent, type, options.tag)
      ? ControllerRegistry.find(type, options.tag, entry?.scope)
      : ControllerRegistry.put(create(), { tag: options.tag, scope: entry?.scope }),
  );
  useControllerUpdates(controller, options.id);
  return controller;
}
