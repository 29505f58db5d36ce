import { type TouchEvent, useRef } from "react";

/** How near the left edge a swipe must start, and how far right it must go. */
const EDGE_PX = 24;
const DISTANCE_PX = 40;

/**
 * Touch handlers that call `onSwipe` once for a finger that starts at the left edge and moves right more than
 * it moves up or down; a scroll of the list starting there is left alone.
 */
export function useEdgeSwipe(onSwipe: () => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (event: TouchEvent) => {
      const touch = event.touches[0];
      start.current =
        touch && event.touches.length === 1 && touch.clientX <= EDGE_PX
          ? { x: touch.clientX, y: touch.clientY }
          : null;
    },
    onTouchMove: (event: TouchEvent) => {
      const from = start.current;
      const touch = event.touches[0];
      if (!from || !touch) return;
      const dx = touch.clientX - from.x;
      const dy = Math.abs(touch.clientY - from.y);
      if (dy > DISTANCE_PX && dy > dx) start.current = null;
      else if (dx > DISTANCE_PX && dx > dy * 2) {
        start.current = null;
        onSwipe();
      }
    },
    onTouchEnd: () => {
      start.current = null;
    },
  };
}
