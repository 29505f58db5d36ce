/**
 * The keyboard's cover over the bottom of the window, in CSS pixels: what the visual viewport leaves out
 * below itself. The layout viewport of a browser does not shrink for the keyboard; the visual one does.
 */
export class KeyboardInset {
  static read(): number {
    if (typeof window === "undefined") return 0;
    const viewport = window.visualViewport;
    if (!viewport) return 0;
    return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
  }

  /** Calls the listener on every change of the window's metrics; returns the unsubscribe. */
  static watch(listener: () => void): () => void {
    if (typeof window === "undefined") return () => {};
    const viewport = window.visualViewport;
    window.addEventListener("resize", listener);
    viewport?.addEventListener("resize", listener);
    viewport?.addEventListener("scroll", listener);
    return () => {
      window.removeEventListener("resize", listener);
      viewport?.removeEventListener("resize", listener);
      viewport?.removeEventListener("scroll", listener);
    };
  }
}
