export type PictureFormat = "jpeg" | "png" | "webp" | "gif";

export const CONTENT_TYPES: Record<PictureFormat, string> = {
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
};

/** Bytes needed to tell the formats apart. */
export const PICTURE_HEAD_LENGTH = 12;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(head: Uint8Array, bytes: readonly number[], at = 0): boolean {
  return bytes.every((byte, index) => head[at + index] === byte);
}

function ascii(text: string): number[] {
  return [...text].map((character) => character.charCodeAt(0));
}

/** The picture format of a file's first bytes (its name and declared type prove nothing). */
export class PictureType {
  static detect(head: Uint8Array): PictureFormat | null {
    if (startsWith(head, [0xff, 0xd8, 0xff])) return "jpeg";
    if (startsWith(head, PNG_SIGNATURE)) return "png";
    if (startsWith(head, ascii("RIFF")) && startsWith(head, ascii("WEBP"), 8)) return "webp";
    if (startsWith(head, ascii("GIF87a")) || startsWith(head, ascii("GIF89a"))) return "gif";
    return null;
  }
}
