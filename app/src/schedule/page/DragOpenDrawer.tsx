/*
 * Drives a two-part drawer whose position is one number from 0 (shut) to 1 (open), kept in a ref.
 * Drags on the calendar or the agenda change that number, and it is written straight to the DOM as
 * the box's height and the agenda's offset. When the finger lifts, an animation carries the number
 * to 0 or 1, and only then do the open state and the parent's callback follow. A drag that starts
 * during an animation takes over from it.
 */
import { useDrag } from "@use-gesture/react";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { CalendarHandler } from "../CalendarHandler";
import { flingTarget } from "./fling";
import { withoutClickFilter } from "./touchHandlers";

const DURATION_MS = 300;
const AGENDA_GAP = 50;
// room above the card for the wool ball and the rings that stand over its top edge
const BOX_TOP = 12;

export interface DragOpenDrawerProps {
  open: boolean;
  onOpenChanged: (open: boolean) => void;
  handler: CalendarHandler;
  /** the calendar box's content; `moving` is true while the drawer is between shut and open */
  calendar: (state: { open: boolean; moving: boolean }) => ReactNode;
  /** the calendar box's background */
  background: (content: ReactNode) => ReactNode;
  /** the agenda area; `scrollable` is false while the drawer is open */
  children: (state: { scrollable: boolean; listRef: (element: HTMLElement | null) => void }) => ReactNode;
}

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * The calendar over the agenda: dragged or flung between one week (shut) and the month (open). The
 * value moves frame by frame through two styles only; React draws again only when the drawer starts
 * moving or settles.
 */
export function DragOpenDrawer({
  open,
  onOpenChanged,
  handler,
  calendar,
  background,
  children,
}: DragOpenDrawerProps) {
  // `open` seeds the position on the first render; from then on gestures and animations own it.
  const value = useRef(open ? 1 : 0);
  const [isOpen, setIsOpen] = useState(open);
  const [moving, setMoving] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const agenda = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLElement | null>(null);
  const frame = useRef(0);
  // The end a running animation heads for; null at rest and while a finger moves the drawer.
  const target = useRef<0 | 1 | null>(null);
  // True once the current agenda drag has begun pulling the shut drawer open; it holds until the
  // next drag starts.
  const pulling = useRef(false);

  // With mixHeight 100, moveHeight 200 and value 0.5, the box is 200px high and the agenda starts
  // at 12 + 200 + 50 = 262px.
  const paint = useCallback(() => {
    const top = handler.mixHeight + handler.moveHeight * value.current;
    if (box.current) {
      box.current.style.height = `${top}px`;
      box.current.style.setProperty("--drawer-v", String(value.current));
    }
    if (agenda.current) agenda.current.style.transform = `translateY(${BOX_TOP + top + AGENDA_GAP}px)`;
  }, [handler]);

  // No dependency list: each render repaints before the browser shows it, so heights changed in
  // the handler take effect.
  useLayoutEffect(paint);

  // Until this runs, `isOpen` keeps the last resting side, even halfway through a move. The parent
  // is told after each animation, also when the drawer returns to the side it came from.
  const settle = useCallback(
    (end: 0 | 1) => {
      target.current = null;
      setMoving(false);
      const nowOpen = end === 1;
      setIsOpen(nowOpen);
      onOpenChanged(nowOpen);
    },
    [onOpenChanged],
  );

  const animateTo = useCallback(
    (end: 0 | 1) => {
      cancelAnimationFrame(frame.current);
      target.current = end;
      setMoving(true);
      const from = value.current;
      // Time shrinks with the distance left: from 0.25 to 1 takes 225 ms. Already at the end it is
      // 0, which the step below must not divide by.
      const duration = DURATION_MS * Math.abs(end - from);
      const started = performance.now();
      const step = (now: number) => {
        const progress = duration === 0 ? 1 : Math.min(1, (now - started) / duration);
        value.current = from + (end - from) * progress;
        paint();
        if (progress < 1) frame.current = requestAnimationFrame(step);
        else settle(end);
      };
      frame.current = requestAnimationFrame(step);
    },
    [paint, settle],
  );

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const moveBy = (distance: number) => {
    // Without travel there is nothing to drag, and the division below would fail.
    if (handler.moveHeight <= 0) return;
    cancelAnimationFrame(frame.current);
    target.current = null;
    if (!moving) setMoving(true);
    // With moveHeight 200, a 50px drag down adds 0.25.
    value.current = clamp(value.current + distance / handler.moveHeight);
    paint();
  };

  const fling = (speed: number) => {
    const openOrOpening = isOpen || target.current === 1;
    animateTo(flingTarget(speed, value.current, openOrOpening));
  };

  const bindCalendar = useDrag(
    ({ delta: [, dy], velocity: [, vy], direction: [, directionY], last, tap }) => {
      if (tap) return;
      if (dy !== 0) moveBy(dy);
      // Velocity has no sign and is per millisecond, so 0.8 upwards becomes -800 px per second.
      if (last) fling(vy * directionY * 1000);
    },
    { axis: "y", filterTaps: true, pointer: { touch: true, capture: false } },
  );

  const bindAgenda = useDrag(
    ({ delta: [, dy], velocity: [, vy], direction: [, directionY], first, last, tap, event }) => {
      if (tap) return;
      const speed = vy * directionY * 1000;
      if (first) pulling.current = false;
      // Also counts a drawer caught in mid-move, so the drag moves it instead of the list.
      const openOrOpening =
        isOpen || target.current === 1 || (moving && !pulling.current && value.current > 0);
      if (openOrOpening && !pulling.current) {
        if (dy !== 0) moveBy(dy);
        if (last && isOpen) fling(speed);
        else if (last) fling(0);
        return;
      }
      // shut: the list scrolls; pulled down beyond its top it opens the calendar
      const atTop = (list.current?.scrollTop ?? 0) <= 0;
      // Without a list element the scroll position counts as 0, so a downward drag still pulls.
      if (dy > 0 && atTop && !pulling.current) pulling.current = true;
      if (pulling.current) {
        if (event.cancelable) event.preventDefault();
        if (dy !== 0) moveBy(dy);
      }
      if (last && (pulling.current || value.current > 0)) fling(pulling.current ? speed : 0);
    },
    {
      axis: "y",
      filterTaps: true,
      pointer: { touch: true, capture: false },
      eventOptions: { passive: false },
    },
  );

  // A stable callback keeps React from detaching and reattaching the ref on every render.
  const listRef = useCallback((element: HTMLElement | null) => {
    list.current = element;
  }, []);

  return (
    <div className="schedule-drawer">
      <div ref={agenda} className="schedule-drawer-agenda" {...withoutClickFilter(bindAgenda())}>
        {children({ scrollable: !isOpen, listRef })}
      </div>
      <div ref={box} className="schedule-drawer-box" {...withoutClickFilter(bindCalendar())}>
        {background(calendar({ open: isOpen, moving }))}
      </div>
    </div>
  );
}
