import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { DEFAULT_POST_IMAGE, OssUtil } from "../network";
import { LoadAssetImage } from "./LoadAssetImage";
import "./pictures.css";

export interface LoadImageProps {
  /** a URL; a picture of the app ("assets/images/…"); a picked file; an address on the device; or empty */
  source: string | Blob | null | undefined;
  /** logical pixels; without them the view fills its box and asks for the size the layout gives it */
  width?: number;
  height?: number;
  /** the default picture's size while loading or on failure; the view's size when not given */
  placeholderWidth?: number;
  placeholderHeight?: number;
  className?: string;
  style?: CSSProperties;
}

type LoadState = "loading" | "loaded" | "failed";

const PLACEHOLDER_SPACE_ABOVE = 60;

/**
 * The box's size once laid out, followed while it changes. The observer reports the first size after the
 * browser's own layout: reading it at once forced a layout of every row a page of a list had just added,
 * off-screen ones included, inside the task that added them.
 */
function useBoxSize(fixed: boolean) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (fixed || !element) return;
    const measure = () => {
      const width = Math.round(element.clientWidth);
      const height = Math.round(element.clientHeight);
      setSize((current) =>
        current && current.width === width && current.height === height ? current : { width, height },
      );
    };
    if (typeof ResizeObserver === "undefined") {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [fixed]);
  return [box, size] as const;
}

function NetworkImage({
  source,
  width,
  height,
  placeholderWidth,
  placeholderHeight,
  className,
  style,
}: LoadImageProps & { source: string }) {
  const fixed = width !== undefined && height !== undefined;
  const [box, measured] = useBoxSize(fixed);
  const requestWidth = width ?? measured?.width ?? 0;
  const requestHeight = height ?? measured?.height ?? 0;
  const ready = fixed || measured !== null;
  const url = ready && source !== "" ? OssUtil.ossUrlSplitLQuality(source, requestWidth, requestHeight) : "";
  const [state, setState] = useState<{ url: string; state: LoadState }>({ url, state: "loading" });
  const current: LoadState = state.url === url ? state.state : "loading";
  const spaced = Math.min(width ?? 0, height ?? 0) > PLACEHOLDER_SPACE_ABOVE;

  return (
    <div
      ref={box}
      className={`kit-load-image${className ? ` ${className}` : ""}`}
      data-state={url === "" ? "empty" : current}
      style={{ width: width ?? "100%", height: height ?? "100%", ...style }}
    >
      {current !== "loaded" ? (
        <div className="kit-load-image-placeholder">
          <LoadAssetImage
            path={DEFAULT_POST_IMAGE}
            fit="contain"
            width={placeholderWidth ?? width}
            height={placeholderHeight ?? height}
            style={{ padding: spaced ? 8 : 0, boxSizing: "border-box", maxWidth: "100%", maxHeight: "100%" }}
          />
        </div>
      ) : null}
      {url !== "" && current !== "failed" ? (
        <img
          key={url}
          className="kit-load-image-picture"
          src={url}
          alt=""
          draggable={false}
          data-loaded={current === "loaded" || undefined}
          onLoad={() => setState({ url, state: "loaded" })}
          onError={() => setState({ url, state: "failed" })}
        />
      ) : null}
    </div>
  );
}

/**
 * A picture, cover-fitted. A URL (or an empty source) loads from the network with the session token and
 * a resize to the size shown, fading in over 500 ms, with the default picture while it loads or when it
 * fails; anything else is a picture of the app or of the device, never sent through the network path.
 */
export function LoadImage(props: LoadImageProps) {
  const { source } = props;
  if (source instanceof Blob || (typeof source === "string" && source !== "" && !source.startsWith("http"))) {
    return (
      <LoadAssetImage
        path={source}
        width={props.width}
        height={props.height}
        fit="cover"
        className={props.className}
        style={{
          width: props.width ?? "100%",
          height: props.height ?? "100%",
          ...props.style,
        }}
      />
    );
  }
  return <NetworkImage {...props} source={source ?? ""} />;
}
