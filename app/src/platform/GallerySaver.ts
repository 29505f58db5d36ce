import { Capacitor } from "@capacitor/core";

/** What the saver gives back when the picture was stored. */
export interface GallerySaveResult {
  fileName: string;
}

const EXTENSIONS: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "image/gif": "gif",
};

/**
 * Stores a picture for the user: a download in a browser. The Android gallery needs a native plugin that
 * this build does not have yet, so there the saver gives back nothing and the caller says it failed.
 */
export async function saveImageToGallery(bytes: Blob, name: string): Promise<GallerySaveResult | null> {
  if (Capacitor.isNativePlatform() || typeof document === "undefined") return null;
  const extension = EXTENSIONS[bytes.type];
  const fileName = extension && !name.toLowerCase().endsWith(`.${extension}`) ? `${name}.${extension}` : name;
  try {
    const url = URL.createObjectURL(bytes);
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.style.display = "none";
    document.body.appendChild(link);
    link.click();
    link.remove();
    // the download has taken the bytes once the click has been handled
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
    return { fileName };
  } catch {
    return null;
  }
}
