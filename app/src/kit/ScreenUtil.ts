const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 760;
const MIN_SCREEN_HEIGHT = 700;
/** On a wide screen the app is a phone-wide column in the middle. */
const MAX_COLUMN_WIDTH = 430;

function isEditable(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  return element.tagName === "INPUT" || element.tagName === "TEXTAREA" || element.tagName === "SELECT";
}

function readTopInset(): number {
  if (typeof document === "undefined" || !document.body) return 0;
  const probe = document.createElement("div");
  probe.style.cssText = "position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top)";
  document.body.appendChild(probe);
  const inset = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

/**
 * The design canvas of 375 x 760: width factor = column width / 375, height factor = max(height, 700) / 760,
 * radius factor = the smaller of the two. CSS reads them as `--w`, `--h` and `--r` (in px), so a design
 * length of 16 is `calc(16 * var(--w))`. The factors follow rotation, not the keyboard.
 */
export class ScreenUtil {
  private static instance: ScreenUtil | null = null;
  private static listening = false;

  screenWidth = DESIGN_WIDTH;
  screenHeight = DESIGN_HEIGHT;
  scaleWidth = 1;
  scaleHeight = 1;
  scaleRadius = 1;
  /** the window's top inset (the status bar when the page is drawn under it) */
  statusBarHeight = 0;

  /** Computes the factors and follows rotation from then on; called once at start. */
  static init(): ScreenUtil {
    const screen = ScreenUtil.measure();
    if (!ScreenUtil.listening && typeof window !== "undefined") {
      ScreenUtil.listening = true;
      window.addEventListener("resize", () => {
        const current = ScreenUtil.instance;
        const widthChanged =
          !current || Math.round(current.screenWidth) !== Math.round(ScreenUtil.columnWidth());
        // With the same width only the height changed: the keyboard, unless no text field has the focus.
        if (widthChanged || !isEditable(document.activeElement)) ScreenUtil.measure();
      });
      window.addEventListener("orientationchange", () => ScreenUtil.measure());
    }
    return screen;
  }

  /** The current factors, with the status bar height read afresh. */
  static get(): ScreenUtil {
    const screen = ScreenUtil.instance ?? ScreenUtil.measure();
    const top = readTopInset();
    if (top !== screen.statusBarHeight) screen.statusBarHeight = top;
    return screen;
  }

  static getScreenH(): number {
    return ScreenUtil.get().screenHeight;
  }

  /** A design width (or any length scaled by the width factor) in CSS. */
  static w(length: number): string {
    return `calc(${length} * var(--w))`;
  }
  static h(length: number): string {
    return `calc(${length} * var(--h))`;
  }
  /** A radius or a font size in CSS. */
  static r(length: number): string {
    return `calc(${length} * var(--r))`;
  }
  /** A design width in pixels, for code that measures. */
  static setWidth(length: number): number {
    return length * ScreenUtil.get().scaleWidth;
  }
  static setHeight(length: number): number {
    return length * ScreenUtil.get().scaleHeight;
  }

  private static columnWidth(): number {
    if (typeof window === "undefined") return DESIGN_WIDTH;
    return Math.min(window.innerWidth || DESIGN_WIDTH, MAX_COLUMN_WIDTH);
  }

  private static measure(): ScreenUtil {
    const screen = ScreenUtil.instance ?? new ScreenUtil();
    ScreenUtil.instance = screen;
    screen.screenWidth = ScreenUtil.columnWidth();
    screen.screenHeight = typeof window === "undefined" ? DESIGN_HEIGHT : window.innerHeight || DESIGN_HEIGHT;
    screen.scaleWidth = screen.screenWidth / DESIGN_WIDTH;
    screen.scaleHeight = Math.max(screen.screenHeight, MIN_SCREEN_HEIGHT) / DESIGN_HEIGHT;
    screen.scaleRadius = Math.min(screen.scaleWidth, screen.scaleHeight);
    screen.statusBarHeight = readTopInset();
    if (typeof document !== "undefined") {
      const root = document.documentElement.style;
      // lengths, so that calc(16 * var(--w)) is one
      root.setProperty("--w", `${screen.scaleWidth}px`);
      root.setProperty("--h", `${screen.scaleHeight}px`);
      root.setProperty("--r", `${screen.scaleRadius}px`);
    }
    return screen;
  }
}
