/*
 * Draws a list of labels as a wheel and moves it by drag, fling, mouse wheel, keyboard, tap or
 * controller. User input goes through `choose` and the owner's moves through `moveTo`; both clamp
 * the row, record it in the controller, set React state and start a glide. The painted offset
 * lives apart from the selected row: `position` holds a possibly fractional row number, written
 * straight to the list's transform, while `selected` is the whole row being headed for. Changing
 * the labels can pull both back to the last row.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { WheelScrollController } from "./WheelScrollController";
import "./calendar.css";

export interface DateUnitWheelProps {
  labels: readonly string[];
  /** shown just after the labels' width in the selection band ("时", "分"), or nothing */
  unit?: string;
  controller: WheelScrollController;
  /** the row the user scrolled or tapped to; moves made through the controller are not reported */
  onSelectedItemChanged?: (index: number) => void;
  itemBuilder?: (label: string, index: number) => ReactNode;
  /** design units */
  height?: number;
  itemHeight?: number;
  /** accessible name of the wheel */
  name?: string;
  className?: string;
}

type Curve = (progress: number) => number;

/**
 * Easing curve from (0, 0) to (1, 1) with two control points. Progress is the curve's x, so the
 * parameter `t` that yields it is found first and y is then read at that `t`. The bisection needs
 * x to rise with `t`, which holds while `x1` and `x2` lie within 0 to 1.
 */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a1: number, a2: number, t: number) =>
    3 * (1 - t) * (1 - t) * t * a1 + 3 * (1 - t) * t * t * a2 + t * t * t;
  return (progress) => {
    if (progress <= 0) return 0;
    if (progress >= 1) return 1;
    let low = 0;
    let high = 1;
    // 24 halvings narrow `t` to about 0.00000006, far finer than a pixel of movement.
    for (let step = 0; step < 24; step++) {
      const middle = (low + high) / 2;
      if (at(x1, x2, middle) < progress) low = middle;
      else high = middle;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

const EASE = cubicBezier(0.25, 0.1, 0.25, 1);
const DECELERATE = cubicBezier(0, 0, 0.2, 1);
/** how far a fling carries, in milliseconds of its release speed */
const FLING_MS = 260;
/**
 * Pixels of wheel travel per row; it also converts wheel events that report lines or pages instead
 * of pixels.
 */
const WHEEL_STEP_PX = 50;
const TAP_SLOP_PX = 5;

interface Drag {
  pointerId: number;
  startY: number;
  /**
   * Row number at the press, fractional when the press caught a glide midway.
   */
  startPosition: number;
  rowPx: number;
  moved: boolean;
  samples: { time: number; y: number }[];
}

/** A non-looping wheel of labels with the selected row between two accent lines. */
export function DateUnitWheel({
  labels,
  unit,
  controller,
  onSelectedItemChanged,
  itemBuilder,
  height = 200,
  itemHeight = 35,
  name,
  className,
}: DateUnitWheelProps) {
  // An empty list gives 0 rather than -1, so clamping still yields a valid lower bound.
  const lastIndex = Math.max(0, labels.length - 1);
  const [selected, setSelected] = useState(() => Math.min(controller.selectedItem, lastIndex));
  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const position = useRef(selected);
  const frame = useRef(0);
  // `motion` is rebuilt only for a new controller, so it reads the list length through this ref
  // instead of keeping an outdated one.
  const lastIndexRef = useRef(lastIndex);
  const callback = useRef(onSelectedItemChanged);
  const suppressClick = useRef(false);

  // Runs after every render, so an inline callback from the parent stays current without
  // rebuilding `motion`.
  useLayoutEffect(() => {
    callback.current = onSelectedItemChanged;
  });

  // Imperative motion: a frame per animation step would be too slow through React state.
  const motion = useMemo(() => {
    const paint = (value: number) => {
      position.current = value;
      const list = listRef.current;
      if (list) list.style.transform = `translate3d(0, calc(${-value} * var(--cal-row)), 0)`;
    };
    const stop = () => {
      if (frame.current) cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
    // Cancels the running animation before starting, so two never write the offset together, and
    // starts from the painted position, so an interrupted glide carries on without a jump.
    const glide = (to: number, durationMs: number, curve: Curve) => {
      stop();
      const from = position.current;
      if (durationMs <= 0 || from === to) {
        paint(to);
        return;
      }
      const start = performance.now();
      const step = (now: number) => {
        const progress = Math.min(1, (now - start) / durationMs);
        paint(from + (to - from) * curve(progress));
        frame.current = progress < 1 ? requestAnimationFrame(step) : 0;
      };
      frame.current = requestAnimationFrame(step);
    };
    const clamp = (index: number) => Math.min(Math.max(0, Math.round(index)), lastIndexRef.current);
    // The previous row must be read before `record` overwrites it. The callback fires as the glide
    // starts, not when it ends, and stays silent if the row is unchanged.
    const choose = (index: number, durationMs: number, curve: Curve) => {
      const target = clamp(index);
      const previous = controller.selectedItem;
      glide(target, durationMs, curve);
      controller.record(target);
      setSelected(target);
      if (target !== previous) callback.current?.(target);
    };
    // The controller limits an index only from below, so the clamped row is recorded back: index
    // 40 on 31 labels becomes 30.
    const moveTo = (index: number, durationMs: number) => {
      const target = clamp(index);
      controller.record(target);
      setSelected(target);
      glide(target, durationMs, EASE);
    };
    return { paint, stop, glide, clamp, choose, moveTo };
  }, [controller]);

  // Places the list before the browser paints, so a wheel starting at row 20 never flashes row 0.
  // The returned detach function becomes the effect's cleanup.
  useLayoutEffect(() => {
    motion.paint(position.current);
    return controller.attach({ moveTo: motion.moveTo });
  }, [controller, motion]);

  // Fewer rows than before (a shorter month): the wheel stays on the last one.
  useLayoutEffect(() => {
    // Going from 31 labels to 28 turns a selected row 30 into 27 without calling the selection
    // callback, so the owner learns of it from the controller.
    lastIndexRef.current = lastIndex;
    if (controller.selectedItem > lastIndex) {
      controller.record(lastIndex);
      setSelected(lastIndex);
    }
    if (position.current > lastIndex) motion.glide(lastIndex, 0, EASE);
  }, [lastIndex, controller, motion]);

  useEffect(() => () => motion.stop(), [motion]);

  // Native listeners are used because React registers `wheel` as passive, where `preventDefault`
  // has no effect and the page would scroll along.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let drag: Drag | null = null;
    let wheelDistance = 0;

    // Past either end the list follows at a third of the distance: 1.5 rows above the first paints
    // -0.5.
    const resisted = (value: number) => {
      const last = lastIndexRef.current;
      if (value < 0) return value / 3;
      if (value > last) return last + (value - last) / 3;
      return value;
    };
    const onMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const distance = event.clientY - drag.startY;
      // Stays true once set, so a drag that returns to its start does not turn back into a tap.
      if (!drag.moved && Math.abs(distance) > TAP_SLOP_PX) drag.moved = true;
      if (!drag.moved) return;
      event.preventDefault();
      motion.paint(resisted(drag.startPosition - distance / drag.rowPx));
      drag.samples.push({ time: event.timeStamp, y: event.clientY });
      // Drops samples older than 100 ms but keeps two, so the release speed reflects the latest
      // movement rather than the whole drag.
      while (drag.samples.length > 2 && event.timeStamp - drag.samples[0]!.time > 100) drag.samples.shift();
    };
    const onEnd = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const ended = drag;
      drag = null;
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onEnd);
      window.removeEventListener("pointercancel", onEnd);
      if (!ended.moved) return;
      suppressClick.current = true;
      const first = ended.samples[0]!;
      const last = ended.samples.at(-1)!;
      const elapsed = last.time - first.time;
      // A finger that stopped before lifting does not fling.
      const flung = event.type === "pointerup" && elapsed > 0 && event.timeStamp - last.time < 60;
      // Rows per millisecond, positive when the finger moves up. With 35 px rows, 70 px up in 100
      // ms gives 0.02, which carries 5.2 rows; from position 5 that lands on row 10 after 220 + 60
      // * 5 = 520 ms.
      const speed = flung ? -(last.y - first.y) / elapsed / ended.rowPx : 0;
      const target = motion.clamp(position.current + speed * FLING_MS);
      const durationMs = Math.min(700, 220 + 60 * Math.abs(target - position.current));
      motion.choose(target, durationMs, DECELERATE);
    };
    const onDown = (event: PointerEvent) => {
      if (event.pointerType === "mouse" && event.button !== 0) return;
      suppressClick.current = false;
      const row = listRef.current?.firstElementChild;
      // Measured on screen at each press, since the row height comes from CSS. Without rows there
      // is nothing to divide by, and no drag starts.
      const rowPx = row ? row.getBoundingClientRect().height : 0;
      if (!(rowPx > 0)) return;
      motion.stop();
      drag = {
        pointerId: event.pointerId,
        startY: event.clientY,
        startPosition: position.current,
        rowPx,
        moved: false,
        samples: [{ time: event.timeStamp, y: event.clientY }],
      };
      // Listening on the window keeps the drag alive when the pointer leaves the wheel.
      window.addEventListener("pointermove", onMove, { passive: false });
      window.addEventListener("pointerup", onEnd);
      window.addEventListener("pointercancel", onEnd);
    };
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      wheelDistance += event.deltaMode === 0 ? event.deltaY : event.deltaY * WHEEL_STEP_PX;
      // Truncating keeps the remainder for the next event: a delta of 120 moves two rows and
      // leaves 20. Small touchpad deltas thus add up.
      const steps = Math.trunc(wheelDistance / WHEEL_STEP_PX);
      if (steps === 0) return;
      wheelDistance -= steps * WHEEL_STEP_PX;
      // Counts from the recorded row, not the painted one, so quick steps add up while a glide is
      // still running.
      motion.choose(controller.selectedItem + steps, 200, EASE);
    };
    root.addEventListener("pointerdown", onDown);
    root.addEventListener("wheel", onWheel, { passive: false });
    // The window listeners go too, because the wheel may unmount in the middle of a drag.
    return () => {
      root.removeEventListener("pointerdown", onDown);
      root.removeEventListener("wheel", onWheel);
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onEnd);
      window.removeEventListener("pointercancel", onEnd);
    };
  }, [controller, motion]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Targets may fall outside the list; `choose` clamps them.
    const moves: Record<string, number> = {
      ArrowDown: controller.selectedItem + 1,
      ArrowUp: controller.selectedItem - 1,
      PageDown: controller.selectedItem + 5,
      PageUp: controller.selectedItem - 5,
      Home: 0,
      End: lastIndexRef.current,
    };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    motion.choose(target, 200, EASE);
  };

  // A tap on a row brings it into the band; the click that ends a drag is not a tap.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    // The click may land on an element nested inside a row by `itemBuilder`, hence the search
    // upwards.
    const row = (event.target as Element).closest("[data-index]");
    if (row && event.currentTarget.contains(row))
      motion.choose(Number(row.getAttribute("data-index")), 300, EASE);
  };

  const widest = labels.reduce((longest, label) => (label.length > longest.length ? label : longest), "");
  const style = { "--cal-wheel-height": height, "--cal-item-height": itemHeight } as CSSProperties;
  // The first render with a shorter list comes before the effect that corrects `selected`.
  const shown = Math.min(selected, lastIndex);

  return (
    <div
      ref={rootRef}
      className={className ? `cal-wheel ${className}` : "cal-wheel"}
      style={style}
      role="listbox"
      aria-label={name}
      tabIndex={0}
      onKeyDown={onKeyDown}
      onClick={onClick}
    >
      <div ref={listRef} className="cal-wheel-list">
        {labels.map((label, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a row is a place on the wheel, labels repeat
            key={index}
            className="cal-wheel-row"
            role="option"
            aria-selected={index === shown}
            tabIndex={-1}
            data-index={index}
          >
            {itemBuilder ? itemBuilder(label, index) : label}
          </div>
        ))}
      </div>
      <div className="cal-wheel-mask" aria-hidden="true" />
      <div className="cal-wheel-band" aria-hidden="true">
        {unit ? (
          <span className="cal-wheel-sizer">
            {widest}
            <span className="cal-wheel-unit">{unit}</span>
          </span>
        ) : null}
      </div>
    </div>
  );
}
