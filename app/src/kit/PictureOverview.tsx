/*
 * Shows a list of pictures as a track of slides and turns one stream of pointer events into
 * paging, panning, pinching, double taps and long presses. The pointer handlers keep the fingers
 * and the current gesture in refs, which draw nothing, and write index, offset, transform and
 * settling as state, which moves the track and the active picture. A finger down starts as a
 * press; moving, waiting or a second finger decides what it becomes, and lifting the last finger
 * settles the result. Handlers read the rendered index and transform back through `live`.
 */
import { SpinLoading } from "antd-mobile";
import { type PointerEvent, type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { AppNavigator, LogUtils, useRouteEntryOrNull } from "../foundation";
import { DEFAULT_POST_IMAGE, OssUtil } from "../network";
import { DialogUtil } from "./DialogUtil";
import { FileUtils } from "./FileUtils";
import { FootListDialog } from "./FootListDialog";
import { ToastUtil } from "./ToastUtil";
import "./pictures.css";

export interface PictureOverviewProps {
  /** the pictures' URLs, in order */
  urls: readonly string[];
  /** the picture shown first */
  initialIndex?: number;
  /** horizontal at every caller */
  direction?: "horizontal" | "vertical";
}

interface Point {
  x: number;
  y: number;
}

/**
 * The shift is in pixels and applied after the scale, so a picture point p from the middle appears
 * at p * scale + shift. The zoom arithmetic below relies on that order.
 */
interface Transform {
  scale: number;
  x: number;
  y: number;
}

/**
 * A press becomes page, pan, pinch or held; a page or pan turns into a pinch when a second finger
 * lands, and a pinch falls back to a pan when one finger stays. `start` and `from` are fixed when
 * a gesture begins, so each move is worked out from there and errors don't add up.
 */
type Gesture =
  | { kind: "idle" }
  /** one finger down, not yet a drag */
  | { kind: "press"; start: Point; time: number }
  | { kind: "page"; start: Point; time: number }
  | { kind: "pan"; start: Point; from: Transform }
  | { kind: "pinch"; distance: number; middle: Point; from: Transform }
  /** the long press has fired: the rest of this touch is ignored */
  | { kind: "held" };

const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };
/**
 * The largest zoom that stays after the fingers lift; during a pinch the scale may run to 1.5
 * times this, 6, before settling back.
 */
const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;
const LONG_PRESS_MS = 500;
const TAP_SLOP = 10;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 30;
/**
 * Share of the viewer's size a drag must pass to turn the page: more than 80 px on a 400 px wide
 * viewer.
 */
const PAGE_FRACTION = 0.2;
/** px per ms: a flick turns the page however short it is */
const PAGE_VELOCITY = 0.4;
/** how far the content follows the finger past an end */
const EDGE_FOLLOW = 0.35;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Lifting the finger after a long press still makes a click where it was lifted, which would land on the
 * sheet that the press opened and close it at once: that one click is dropped.
 */
function dropClickAt(x: number, y: number): void {
  // A click farther off than the slop passes through and leaves the listener waiting for the right
  // one.
  const drop = (event: MouseEvent) => {
    if (Math.hypot(event.clientX - x, event.clientY - y) > TAP_SLOP) return;
    event.stopPropagation();
    event.preventDefault();
    window.removeEventListener("click", drop, true);
  };
  // Listening on the window in the capture phase runs before the handlers of the elements below,
  // so the sheet doesn't get the click.
  window.addEventListener("click", drop, true);
  // If no click follows, the listener must still go, or it would swallow a later, genuine one.
  setTimeout(() => window.removeEventListener("click", drop, true), 400);
}

/** Keeps a zoomed picture covering the screen where it can; `follow` < 1 lets it go past, resisting. */
function bound(
  transform: Transform,
  image: HTMLImageElement | null,
  box: HTMLElement | null,
  follow = 0,
): Transform {
  if (!image || !box) return transform;
  // offsetWidth ignores CSS transforms, hence the multiplication. A 400 px wide picture at 2.5 in
  // a 400 px box may shift (1000 - 400) / 2 = 300 px either way; one narrower than the box gets 0.
  const limitX = Math.max(0, (image.offsetWidth * transform.scale - box.clientWidth) / 2);
  const limitY = Math.max(0, (image.offsetHeight * transform.scale - box.clientHeight) / 2);
  // With a limit of 300, a value of 340 gives 314 at a follow of 0.35 and 300 at a follow of 0.
  const soft = (value: number, limit: number) => {
    const inside = clamp(value, -limit, limit);
    return inside + (value - inside) * follow;
  };
  return { scale: transform.scale, x: soft(transform.x, limitX), y: soft(transform.y, limitY) };
}

function Slide({
  url,
  position,
  active,
  load,
  transform,
  settling,
  imageRef,
}: {
  url: string;
  position: string;
  active: boolean;
  load: boolean;
  transform: Transform;
  settling: boolean;
  imageRef: RefObject<HTMLImageElement | null>;
}) {
  // Kept while the slide is mounted, even when `load` turns false and the picture is taken out, so
  // a loaded picture returns without the spinner and a failed one stays on the default picture.
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  return (
    <div className="kit-overview-slide" aria-hidden={!active || undefined}>
      {load && state !== "failed" ? (
        <img
          ref={active ? imageRef : undefined}
          src={OssUtil.ossUrl(url)}
          alt={`图片 ${position}`}
          draggable={false}
          data-settling={(active && settling) || undefined}
          style={
            active
              ? { transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }
              : undefined
          }
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
        />
      ) : null}
      {load && state === "failed" ? (
        <img className="kit-overview-broken" src={DEFAULT_POST_IMAGE} alt={`图片 ${position} 加载失败`} />
      ) : null}
      {load && state === "loading" ? (
        <SpinLoading color="white" style={{ position: "absolute", "--size": "32px" }} />
      ) : null}
    </div>
  );
}

/**
 * The full-screen picture viewer: pages through the pictures, zooms with two fingers or a double tap, and
 * offers "保存" on a long press. Closed by its close icon or the back key.
 */
export function PictureOverview({ urls, initialIndex = 0, direction = "horizontal" }: PictureOverviewProps) {
  const entry = useRouteEntryOrNull();
  const count = urls.length;
  const vertical = direction === "vertical";
  // The inner max keeps the upper bound at 0 for an empty list, where count - 1 would be -1.
  const [index, setIndex] = useState(() => clamp(initialIndex, 0, Math.max(0, count - 1)));
  const [offset, setOffset] = useState(0);
  const [transform, setTransform] = useState<Transform>(IDENTITY);
  const [settling, setSettling] = useState(false);

  const viewport = useRef<HTMLElement>(null);
  const image = useRef<HTMLImageElement | null>(null);
  // A Map keeps insertion order, and updating a key doesn't move it, so the first two entries
  // remain the same two fingers during a pinch.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>({ kind: "idle" });
  const lastTap = useRef<{ time: number; point: Point } | null>(null);
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // what the handlers read between renders
  const live = useRef({ index, transform });
  // Refreshed on every render, so a callback created earlier, such as the long-press timer's,
  // still sees the current picture and zoom.
  live.current = { index, transform };

  // Without this, a press under way when the viewer is unmounted could still open the save sheet.
  useEffect(() => () => clearTimeout(longPressTimer.current), []);

  const close = useCallback(() => {
    if (entry) AppNavigator.remove(entry);
    else AppNavigator.back();
  }, [entry]);

  const onLongPress = useCallback(() => {
    const url = urls[live.current.index];
    if (url === undefined) return;
    const tokenUrl = OssUtil.ossUrl(url);
    LogUtils.d(`长按保存 ${OssUtil.maskToken(tokenUrl)}`);
    DialogUtil.bottomSheet(
      <FootListDialog
        items={["保存"]}
        itemHeight={55}
        call={() => {
          const name = `orvane-${Date.now()}`;
          ToastUtil.showShort("正在下载中...");
          void FileUtils.saveFile(tokenUrl, name);
        }}
      />,
    );
  }, [urls]);

  /** A pointer's place relative to the middle of the viewer. */
  const pointOf = (event: PointerEvent): Point => {
    // Measuring from the middle gives points the same origin as the picture's scale and shift.
    const rect = viewport.current?.getBoundingClientRect();
    return {
      x: event.clientX - (rect ? rect.left + rect.width / 2 : 0),
      y: event.clientY - (rect ? rect.top + rect.height / 2 : 0),
    };
  };

  const settle = (next: Transform) => {
    setSettling(true);
    setTransform(next);
  };

  // Runs when the last finger of a pan or pinch lifts. A scale of 0.7 clamps to 1 and resets the
  // shift too; a scale of 5 becomes 4, with the shift bounded for that new size. The 1.01
  // tolerance treats a barely zoomed picture as not zoomed.
  const settleZoom = () => {
    const current = live.current.transform;
    const scale = clamp(current.scale, 1, MAX_SCALE);
    settle(scale <= 1.01 ? IDENTITY : bound({ ...current, scale }, image.current, viewport.current));
  };

  const turnPage = (start: Point, end: Point, time: number) => {
    const size = (vertical ? viewport.current?.clientHeight : viewport.current?.clientWidth) ?? 0;
    const moved = vertical ? end.y - start.y : end.x - start.x;
    // The average speed since the finger went down, with at least 1 ms to avoid dividing by zero.
    // Moving 40 px in 80 ms gives 0.5, enough to turn the page although the distance alone is too
    // short at 400 px.
    const velocity = moved / Math.max(1, performance.now() - time);
    let next = live.current.index;
    // Moving left or up is negative and leads to the next picture. The checks on `next` stop it at
    // both ends, where the track just slides back.
    if ((moved < -size * PAGE_FRACTION || velocity < -PAGE_VELOCITY) && next < count - 1) next += 1;
    else if ((moved > size * PAGE_FRACTION || velocity > PAGE_VELOCITY) && next > 0) next -= 1;
    setSettling(true);
    setOffset(0);
    if (next !== live.current.index) {
      setIndex(next);
      setTransform(IDENTITY);
    }
  };

  const onTap = (point: Point) => {
    const now = performance.now();
    const previous = lastTap.current;
    if (
      previous &&
      now - previous.time < DOUBLE_TAP_MS &&
      distance(previous.point, point) < DOUBLE_TAP_SLOP
    ) {
      // Forgetting the first tap makes a third quick tap start a new pair instead of undoing the
      // zoom at once.
      lastTap.current = null;
      if (live.current.transform.scale > 1.01) settle(IDENTITY);
      else {
        // the tapped point stays where it is
        const zoomed = {
          scale: DOUBLE_TAP_SCALE,
          x: point.x * (1 - DOUBLE_TAP_SCALE),
          y: point.y * (1 - DOUBLE_TAP_SCALE),
        };
        // A tap 100 px right of the middle asks for a shift of 100 * (1 - 2.5) = -150, which puts
        // that point back at 100. The bound may override this near an edge, so that no gap opens
        // there.
        settle(bound(zoomed, image.current, viewport.current));
      }
      return;
    }
    lastTap.current = { time: now, point };
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // not every environment captures pointers; moves still arrive while over the viewer
    }
    const point = pointOf(event);
    pointers.current.set(event.pointerId, point);
    setSettling(false);
    if (pointers.current.size === 1) {
      gesture.current = { kind: "press", start: point, time: performance.now() };
      clearTimeout(longPressTimer.current);
      // Moving past the slop, a second finger or lifting cancels this timer. Marking the touch as
      // held before the sheet opens keeps later moves from dragging the picture.
      longPressTimer.current = setTimeout(() => {
        if (gesture.current.kind !== "press") return;
        gesture.current = { kind: "held" };
        onLongPress();
      }, LONG_PRESS_MS);
      return;
    }
    if (pointers.current.size === 2 && gesture.current.kind !== "held") {
      clearTimeout(longPressTimer.current);
      const [a, b] = [...pointers.current.values()] as [Point, Point];
      // A page drag may have been under way; the track returns to its place before the zoom takes
      // over.
      setOffset(0);
      gesture.current = {
        kind: "pinch",
        distance: distance(a, b),
        middle: middle(a, b),
        from: live.current.transform,
      };
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    // A mouse moving without a pressed button has no entry here and is ignored.
    if (!pointers.current.has(event.pointerId)) return;
    const point = pointOf(event);
    pointers.current.set(event.pointerId, point);
    let current = gesture.current;
    if (current.kind === "press") {
      if (distance(point, current.start) <= TAP_SLOP) return;
      clearTimeout(longPressTimer.current);
      // Only a zoomed picture pans. The new gesture goes straight on to the switch, so the move
      // that passed the slop already counts.
      current =
        live.current.transform.scale > 1.01
          ? { kind: "pan", start: current.start, from: live.current.transform }
          : { kind: "page", start: current.start, time: current.time };
      gesture.current = current;
    }
    switch (current.kind) {
      case "page": {
        let moved = vertical ? point.y - current.start.y : point.x - current.start.x;
        const index = live.current.index;
        // At the first or last picture a 100 px pull outward moves the track only 35 px.
        if ((index === 0 && moved > 0) || (index === count - 1 && moved < 0)) moved *= EDGE_FOLLOW;
        setOffset(moved);
        return;
      }
      case "pan": {
        const { from, start } = current;
        const next = { scale: from.scale, x: from.x + point.x - start.x, y: from.y + point.y - start.y };
        setTransform(bound(next, image.current, viewport.current, EDGE_FOLLOW));
        return;
      }
      case "pinch": {
        if (pointers.current.size < 2) return;
        const [a, b] = [...pointers.current.values()] as [Point, Point];
        const { from } = current;
        // Fingers going from 100 to 250 px apart take a scale of 1 to 2.5. The wide range gives
        // some play beyond the 1 to 4 that settling restores.
        const scale = clamp(
          (from.scale * distance(a, b)) / Math.max(1, current.distance),
          0.5,
          MAX_SCALE * 1.5,
        );
        // the picture's point under the fingers' first middle follows their middle
        const anchor = {
          x: (current.middle.x - from.x) / from.scale,
          y: (current.middle.y - from.y) / from.scale,
        };
        const now = middle(a, b);
        // Starting unzoomed with the middle at 100, doubling the scale while the middle moves to
        // 120 gives 120 - 2 * 100 = -80, and the point at 100 shows at 120.
        setTransform({ scale, x: now.x - scale * anchor.x, y: now.y - scale * anchor.y });
        return;
      }
      default:
        return;
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    // A press on the close button never registers a pointer, because the button stops its
    // pointerdown, so its release ends here.
    if (!pointers.current.has(event.pointerId)) return;
    const point = pointOf(event);
    pointers.current.delete(event.pointerId);
    const current = gesture.current;
    if (current.kind === "pinch" && pointers.current.size === 1) {
      // one finger stays: it pans from here
      const [remaining] = [...pointers.current.values()] as [Point];
      // Restarting from the current transform keeps the picture from jumping when one finger
      // lifts.
      gesture.current = { kind: "pan", start: remaining, from: live.current.transform };
      return;
    }
    if (pointers.current.size > 0) return;
    clearTimeout(longPressTimer.current);
    gesture.current = { kind: "idle" };
    switch (current.kind) {
      case "press":
        // A cancelled touch isn't a tap and must not count towards a double tap.
        if (event.type === "pointerup") onTap(point);
        return;
      case "page":
        turnPage(current.start, point, current.time);
        return;
      case "pan":
      case "pinch":
        settleZoom();
        return;
      case "held":
        // Clicks carry client coordinates, so the event's own are passed, not `point`, which is
        // measured from the middle.
        dropClickAt(event.clientX, event.clientY);
        return;
      default:
        return;
    }
  };

  // For picture 2 (from 0) dragged 30 px left this is -200% plus -30px; the percentage follows the
  // track's size without measuring it.
  const shift = vertical
    ? `translate3d(0, calc(${-index * 100}% + ${offset}px), 0)`
    : `translate3d(calc(${-index * 100}% + ${offset}px), 0, 0)`;

  // Only the current picture and its direct neighbours are loaded, so a long list doesn't fetch
  // everything at once. The context menu is suppressed because a long press has its own meaning
  // here.
  return (
    <section
      ref={viewport}
      className="kit-overview"
      aria-label="图片浏览"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div
        className="kit-overview-track"
        data-vertical={vertical || undefined}
        data-settling={settling || undefined}
        style={{ transform: shift }}
      >
        {urls.map((url, slide) => (
          <Slide
            // a list of URLs may hold one twice
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={slide}
            url={url}
            position={`${slide + 1}/${count}`}
            active={slide === index}
            load={Math.abs(slide - index) <= 1}
            transform={slide === index ? transform : IDENTITY}
            settling={settling}
            imageRef={image}
          />
        ))}
      </div>
      {count > 0 ? (
        <p className="kit-overview-position" aria-live="polite">
          {`${index + 1}/${count}`}
        </p>
      ) : null}
      <button
        type="button"
        className="kit-overview-close"
        aria-label="关闭"
        onPointerDown={(event) => event.stopPropagation()}
        onClick={close}
      >
        <img src="assets/images/ic_close_white.png" alt="" />
      </button>
    </section>
  );
}

/** Opens the viewer on the picture at `index`. */
export function openPictureOverview(urls: readonly string[], index = 0): Promise<unknown> {
  return AppNavigator.to("/pictureOverview", () => <PictureOverview urls={urls} initialIndex={index} />, {
    urls,
    index,
  });
}
