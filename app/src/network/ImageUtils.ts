/** The picture shown while a network picture loads, when it fails, and for an empty source. */
export const DEFAULT_POST_IMAGE = "assets/images/ic_post_img_default.png";

export class ImageUtils {
  /** The address an image element loads: the URL itself (the browser caches it), or the default picture. */
  static getImageProvider(url: string | null | undefined): string {
    return url ? url : DEFAULT_POST_IMAGE;
  }
}
