import { useCallback, useEffect, useRef, useState } from "react";
import { AppNavigator, BuildSettings, LogUtils } from "../foundation";
import { BaseScaffold } from "./BaseScaffold";
import "./kit.css";

export interface WebViewPageProps {
  title: string;
  url: string;
}

function isBlocked(url: string): boolean {
  const prefix = BuildSettings.webViewBlockedPrefix;
  return prefix !== "" && url.startsWith(prefix);
}

function isOwnOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/**
 * Opens a web page: one of our own origin in `WebViewPage`, where title, progress and back stay in the app;
 * any other in the system browser, since a frame can neither follow nor go back inside a foreign page.
 */
export function openWebView(title: string, url: string): void {
  if (isBlocked(url)) {
    LogUtils.d("web view: blocked address not followed");
    return;
  }
  if (!isOwnOrigin(url)) {
    window.open(url, "_blank", "noopener");
    return;
  }
  void AppNavigator.to("/webView", () => <WebViewPage title={title} url={url} />, { title, url });
}

/** A start value, then a slow creep towards 90 % until the frame reports its load. */
function useProgress(): [number, () => void, () => void] {
  const [progress, setProgress] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const stop = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);
  const start = useCallback(() => {
    stop();
    setProgress(10);
    timer.current = setInterval(
      () => setProgress((value) => Math.min(90, value + Math.max(1, (90 - value) / 8))),
      120,
    );
  }, [stop]);
  const finish = useCallback(() => {
    stop();
    setProgress(100);
  }, [stop]);
  useEffect(() => stop, [stop]);
  return [progress, start, finish];
}

/**
 * A page of our own in a frame, under the app's title bar with a 2 px progress bar. Links inside it are
 * followed in the frame (those to the blocked address are not; those to other origins open the system
 * browser), and back first goes back inside the frame.
 */
export function WebViewPage({ title, url }: WebViewPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // addresses shown in the frame, the current one last
  const visited = useRef<string[]>([]);
  // the next load is one we started (a followed link or a step back)
  const ownNavigation = useRef(false);
  const [progress, startProgress, finishProgress] = useProgress();
  const initialUrl = useRef(isBlocked(url) ? "about:blank" : url);

  useEffect(() => {
    if (initialUrl.current === "about:blank") finishProgress();
    else startProgress();
  }, [startProgress, finishProgress]);

  const navigateFrame = useCallback(
    (target: string) => {
      const view = frame.current?.contentWindow;
      if (!view) return;
      ownNavigation.current = true;
      startProgress();
      // replace, not assign: the frame's steps stay out of the browser's history, back is ours
      view.location.replace(target);
    },
    [startProgress],
  );

  const onLinkClick = useCallback(
    (event: MouseEvent) => {
      if (event.defaultPrevented || event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey)
        return;
      const anchor = (event.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
      if (!anchor || anchor.protocol === "javascript:") return;
      const href = anchor.href;
      const current = visited.current.at(-1) ?? "";
      // a jump inside the same page loads nothing
      if (anchor.hash !== "" && href.split("#")[0] === current.split("#")[0]) return;
      event.preventDefault();
      if (isBlocked(href)) {
        LogUtils.d("web view: blocked address not followed");
        return;
      }
      if (!isOwnOrigin(href)) {
        window.open(href, "_blank", "noopener");
        return;
      }
      visited.current.push(href);
      navigateFrame(href);
    },
    [navigateFrame],
  );

  const onLoad = useCallback(() => {
    finishProgress();
    const view = frame.current?.contentWindow;
    let href: string;
    try {
      href = view?.location.href ?? "";
      view?.document.addEventListener("click", onLinkClick);
    } catch {
      // another origin: nothing inside can be followed
      return;
    }
    if (href === "" || href === "about:blank") return;
    if (ownNavigation.current) {
      // where the followed address ended up, after any redirect
      ownNavigation.current = false;
      if (visited.current.length > 0) visited.current[visited.current.length - 1] = href;
      else visited.current.push(href);
      return;
    }
    // the first page, or a step we did not start ourselves (a script, a form)
    if (visited.current.at(-1) !== href) visited.current.push(href);
  }, [finishProgress, onLinkClick]);

  const onWillPop = useCallback(() => {
    if (visited.current.length <= 1) return true;
    visited.current.pop();
    navigateFrame(visited.current.at(-1)!);
    return false;
  }, [navigateFrame]);

  return (
    <BaseScaffold title={title} onWillPop={onWillPop} resizeToAvoidBottomInset={false}>
      <div className="kit-web-view">
        {progress < 100 ? (
          <div
            className="kit-web-progress"
            role="progressbar"
            aria-label="加载进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress)}
          >
            <div className="kit-web-progress-bar" style={{ width: `${progress}%` }} />
          </div>
        ) : null}
        <iframe
          ref={frame}
          className="kit-web-frame"
          title={title}
          src={initialUrl.current}
          onLoad={onLoad}
        />
      </div>
    </BaseScaffold>
  );
}
