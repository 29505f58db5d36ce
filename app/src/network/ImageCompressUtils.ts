import { LogUtils } from "../foundation";

/** What a picture is written as. */
export type ImageFormat = "jpeg" | "png" | "heic" | "webp";

const MIB = 1024 * 1024;
const MIN_WIDTH = 1920;
const MIN_HEIGHT = 1080;
const ATTEMPTS = 5;

const QUALITY_STEPS: readonly { below: number; quality: number; log: string }[] = [
  { below: 1 * MIB, quality: 70, log: "图片小于 1 兆，质量设置为 70" },
  { below: 2 * MIB, quality: 60, log: "图片大于 1 兆小于 2 兆，质量设置为 60" },
  { below: 4 * MIB, quality: 50, log: "图片大于 2 兆小于 4 兆，质量设置为 50" },
  { below: 8 * MIB, quality: 40, log: "图片大于 4 兆小于 8 兆，质量设置为 40" },
  { below: 12 * MIB, quality: 30, log: "图片大于 8 兆小于 12 兆，质量设置为 30" },
];
const LARGEST_STEP = { quality: 20, log: "图片大于 12 兆，质量设置为 20" };

const MIME: Record<ImageFormat, string> = {
  jpeg: "image/jpeg",
  png: "image/png",
  heic: "image/heic",
  webp: "image/webp",
};

/** The message a caller toasts for a picture the web view cannot read. */
export const UNSUPPORTED_IMAGE_MESSAGE = "暂不支持该图片格式，请选择 JPG 或 PNG 图片";

/** A picture that cannot be decoded here (a HEIC outside Safari, or broken bytes). */
export class UnsupportedImageError extends Error {
  constructor(cause?: unknown) {
    super(UNSUPPORTED_IMAGE_MESSAGE, cause === undefined ? undefined : { cause });
    this.name = "UnsupportedImageError";
  }
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function newCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(canvas: Canvas, type: string, quality: number): Promise<Blob | null> {
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type, quality }).catch(() => null);
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

async function encodeWithRetry(canvas: Canvas, type: string, quality: number): Promise<Blob | null> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const blob = await encode(canvas, type, quality);
    if (blob !== null && blob.size > 0) return blob;
  }
  return null;
}

/** A picture over 1920 x 1080 shrinks to the smallest size that still covers it; none is enlarged. */
export function coverSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.max(MIN_WIDTH / width, MIN_HEIGHT / height);
  if (!(scale < 1)) return { width, height };
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

function withExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf(".");
  return `${dot < 0 ? name : name.slice(0, dot)}.${extension}`;
}

/** Re-encodes pictures before upload: quality by file size, orientation applied, metadata dropped. */
export class ImageCompressUtils {
  /** Quality (0-100) from the source size in bytes, logged with the choice. */
  static imageQuality(bytes: number): number {
    const step = QUALITY_STEPS.find((candidate) => bytes < candidate.below) ?? LARGEST_STEP;
    LogUtils.d(step.log);
    return step.quality;
  }

  /** "123 KB" under 1 MiB, else "1.5 MB". */
  static size(bytes: number): string {
    if (bytes < MIB) return `${Math.round(bytes / 1024)} KB`;
    return `${(bytes / MIB).toFixed(1)} MB`;
  }

  /** The format by the path's ending; any other ending fails with "图片格式不存在". */
  static fileImgNameFormat(path: string): ImageFormat {
    const lower = path.toLowerCase();
    if (lower.endsWith(".jpg") || lower.endsWith(".jpeg")) return "jpeg";
    if (lower.endsWith(".png")) return "png";
    if (lower.endsWith(".heic")) return "heic";
    if (lower.endsWith(".webp")) return "webp";
    throw new Error("图片格式不存在");
  }

  /**
   * The compressed picture, named "orvane_" + time in ms + the source name, or null when the encoder gave
   * nothing. Canvas encoders cannot write HEIC (and some cannot write WebP): such a picture is written as
   * JPEG and its name ends in ".jpg", so the name says what the bytes are. A picture that cannot be decoded
   * fails with `UnsupportedImageError`.
   */
  static async fileToFile(file: File): Promise<File | null> {
    LogUtils.d(`压缩前图片的大小：${ImageCompressUtils.size(file.size)}`);
    const quality = ImageCompressUtils.imageQuality(file.size);
    const format = ImageCompressUtils.fileImgNameFormat(file.name);
    let name = `orvane_${Date.now()}${file.name}`;

    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
    } catch (error) {
      throw new UnsupportedImageError(error);
    }
    try {
      const target = coverSize(bitmap.width, bitmap.height);
      const canvas = newCanvas(target.width, target.height);
      const context = canvas.getContext("2d") as
        | CanvasRenderingContext2D
        | OffscreenCanvasRenderingContext2D
        | null;
      if (!context) return null;
      let type = MIME[format];
      if (type === MIME.heic) type = MIME.jpeg;
      if (type === MIME.jpeg) {
        // JPEG has no transparency: what was transparent becomes white, not black
        context.fillStyle = "#ffffff";
        context.fillRect(0, 0, target.width, target.height);
      }
      context.imageSmoothingQuality = "high";
      context.drawImage(bitmap, 0, 0, target.width, target.height);

      let blob = await encodeWithRetry(canvas, type, quality / 100);
      // an encoder without the asked format writes PNG instead: take JPEG then
      if (blob !== null && blob.type !== type) {
        type = MIME.jpeg;
        context.globalCompositeOperation = "destination-over";
        context.fillStyle = "#ffffff";
        context.fillRect(0, 0, target.width, target.height);
        blob = await encodeWithRetry(canvas, type, quality / 100);
      }
      if (blob === null) return null;
      if (type === MIME.jpeg && format !== "jpeg") name = withExtension(name, "jpg");
      const compressed = new File([blob], name, { type, lastModified: Date.now() });
      LogUtils.d(`压缩后图片的大小：${ImageCompressUtils.size(compressed.size)} ${name}`);
      return compressed;
    } finally {
      bitmap.close();
    }
  }
}
