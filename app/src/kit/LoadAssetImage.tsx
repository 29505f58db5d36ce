import { type CSSProperties, useEffect, useState } from "react";

export interface LoadAssetImageProps {
  /** "assets/images/…" for a picture shipped with the app; a picked file; or an address on the device */
  path: string | Blob;
  /** logical pixels */
  width?: number;
  height?: number;
  fit?: CSSProperties["objectFit"];
  className?: string;
  style?: CSSProperties;
}

/** A picked file is shown through an object URL, released when the view goes or the file changes. */
function useObjectUrl(source: string | Blob): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (typeof source === "string") return;
    const objectUrl = URL.createObjectURL(source);
    setUrl(objectUrl);
    return () => {
      URL.revokeObjectURL(objectUrl);
      setUrl(null);
    };
  }, [source]);
  return typeof source === "string" ? source : url;
}

/** A picture of the app or of the device; decorative for accessibility. */
export function LoadAssetImage({ path, width, height, fit, className, style }: LoadAssetImageProps) {
  const src = useObjectUrl(path);
  return (
    <img
      className={className}
      src={src ?? undefined}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{ width, height, objectFit: fit, display: "block", ...style }}
    />
  );
}
