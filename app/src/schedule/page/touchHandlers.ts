import type { DOMAttributes } from "react";

type Handlers = Omit<DOMAttributes<HTMLElement>, "children" | "dangerouslySetInnerHTML">;

/**
 * The gesture handlers without their click filter. In touch mode the library never sees a mouse press,
 * so it would take every mouse click for the end of a drag and stop it; the rows and cells tell taps
 * from drags themselves.
 */
export function withoutClickFilter(handlers: Handlers): Handlers {
  const { onClickCapture: _clickFilter, ...rest } = handlers;
  return rest;
}
