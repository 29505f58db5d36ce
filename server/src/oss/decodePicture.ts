import type { SharpOptions } from "sharp";
import { ObjectStoreError } from "./ObjectStoreError.js";
import type { PictureFormat } from "./PictureType.js";
import { pictureLibrary } from "./pictureLibrary.js";

const PIXEL_LIMIT_MESSAGE = /pixel limit/i;

/**
 * sharp's options for every picture the store reads: no more pixels than allowed, no damaged data, read
 * once from top to bottom (which holds less of a large picture in memory).
 */
export function pictureInput(maxPixels: number): SharpOptions {
  return { limitInputPixels: maxPixels, failOn: "warning", sequentialRead: true };
}

function refusal(error: unknown, maxPixels: number): ObjectStoreError {
  const message = error instanceof Error ? error.message : "";
  return PIXEL_LIMIT_MESSAGE.test(message)
    ? ObjectStoreError.notAPicture(`The picture has more than ${maxPixels} pixels.`)
    : ObjectStoreError.notAPicture("The file is not a picture that can be decoded.");
}

/**
 * Decodes a received file all the way through, so that a valid header over a damaged body, or a small file
 * that unpacks into a huge picture, is refused before it is stored. A small copy is decoded (JPEG and WebP
 * shrink while decoding), which reads every byte without holding the picture at full size.
 */
export async function decodePicture(
  file: string,
  formats: readonly PictureFormat[],
  maxPixels: number,
): Promise<PictureFormat> {
  let format: string | undefined;
  try {
    const image = pictureLibrary()(file, pictureInput(maxPixels));
    format = (await image.metadata()).format;
    await image.resize(64, 64, { fit: "inside" }).raw().toBuffer();
  } catch (error) {
    throw refusal(error, maxPixels);
  }
  const known = formats.find((allowed) => allowed === format);
  if (known === undefined) {
    throw ObjectStoreError.notAPicture(`The file is not a picture of the formats ${formats.join(", ")}.`);
  }
  return known;
}
