import { useEffect, useRef } from "react";

/** How near the left edge a swipe must start, and how far right it must go. */
const EDGE_PX = 24;
const DISTANCE_PX = 40;

/**
 * A ref for an element that calls `onSwipe` once for a finger that starts at its left edge and moves right
 * more than it moves up or down; a scroll of the list starting there is left alone.
 *
 * A rightward finger from the edge is also the browser's back gesture, whose history step would close the
 * drawer the swipe has just opened. So the touch is taken from the browser (its moves' default is
 * prevented, which needs a listener that is not passive, as React's are) from the first move that is not
 * mostly vertical until the finger lifts.
 */
export function useEdgeSwipe<T extends HTMLElement>(onSwipe: () => void) {
  const element = useRef<T>(null);
  const swipe = useRef(onSwipe);
  swipe.current = onSwipe;
  useEffect(() => {
    const node = element.current;
    if (!node) return;
    let start: { x: number; y: number; fired: boolean } | null = null;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start =
        touch && event.touches.length === 1 && touch.clientX <= EDGE_PX
          ? { x: touch.clientX, y: touch.clientY, fired: false }
          : null;
    };
    const onMove = (event: TouchEvent) => {
      const from = start;
      const touch = event.touches[0];
      if (!from || !touch) return;
      const dx = touch.clientX - from.x;
      const dy = Math.abs(touch.clientY - from.y);
      if (!from.fired && dy > dx) {
        // mostly vertical: the list's scroll, left to the browser
        if (dy > DISTANCE_PX) start = null;
        return;
      }
      if (event.cancelable) event.preventDefault();
      if (!from.fired && dx > DISTANCE_PX && dx > dy * 2) {
        from.fired = true;
        swipe.current();
      }
    };
    const onEnd = () => {
      start = null;
    };
    node.addEventListener("touchstart", onStart, { passive: true });
    node.addEventListener("touchmove", onMove, { passive: false });
    node.addEventListener("touchend", onEnd);
    node.addEventListener("touchcancel", onEnd);
    return () => {
      node.removeEventListener("touchstart", onStart);
      node.removeEventListener("touchmove", onMove);
      node.removeEventListener("touchend", onEnd);
      node.removeEventListener("touchcancel", onEnd);
    };
  }, []);
  return element;
}
