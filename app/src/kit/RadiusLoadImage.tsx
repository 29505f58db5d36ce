import { LoadImage } from "./LoadImage";
import "./pictures.css";

export interface RadiusLoadImageProps {
  url: string | null | undefined;
  /** corner radius; every caller passes 4 */
  radius?: number;
  /** logical pixels */
  width: number;
  height: number;
}

/** `LoadImage` with rounded corners. */
export function RadiusLoadImage({ url, radius = 4, width, height }: RadiusLoadImageProps) {
  return (
    <LoadImage
      source={url}
      width={width}
      height={height}
      className="kit-radius-image"
      style={{ borderRadius: radius }}
    />
  );
}
