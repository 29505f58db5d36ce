import { LogUtils } from "../foundation";
import { saveImageToGallery } from "../platform";
import { ToastUtil } from "./ToastUtil";

/** Saving pictures to the device. */
export class FileUtils {
  /**
   * Downloads the picture with a plain request (the URL carries its own access token; none of the app's
   * headers go with it) and saves it. A failed download shows nothing beyond the caller's own toast.
   */
  static async saveFile(url: string, name: string): Promise<void> {
    let bytes: Blob;
    try {
      const response = await fetch(url, { credentials: "omit" });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      bytes = await response.blob();
    } catch (error) {
      LogUtils.e(`图片下载失败：${String(error)}`);
      return;
    }
    await FileUtils.saveImage(name, bytes);
  }

  /** Stores the picture through the gallery saver, then "保存成功" or "保存失败". */
  static async saveImage(name: string, bytes: Blob): Promise<boolean> {
    const result = await saveImageToGallery(bytes, name).catch(() => null);
    ToastUtil.showShort(result ? "保存成功" : "保存失败");
    return result !== null;
  }
}
