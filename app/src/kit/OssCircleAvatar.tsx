import { DEFAULT_POST_IMAGE, OssUtil } from "../network";
import "./pictures.css";

export interface OssCircleAvatarProps {
  /** logical pixels */
  radius: number;
  url: string | null | undefined;
}

/** A round picture of the given radius; the default picture when there is no URL. */
export function OssCircleAvatar({ radius, url }: OssCircleAvatarProps) {
  const src = url ? OssUtil.ossUrlSplitLQuality(url, radius, radius) : DEFAULT_POST_IMAGE;
  return (
    <img
      className="kit-circle-avatar"
      src={src}
      alt=""
      draggable={false}
      style={{ width: radius * 2, height: radius * 2 }}
    />
  );
}
