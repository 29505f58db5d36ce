import { once } from "node:events";
import { createWriteStream } from "node:fs";
import type { Readable } from "node:stream";
import { finished } from "node:stream/promises";
import { ObjectStoreError } from "./ObjectStoreError.js";
import { PICTURE_HEAD_LENGTH, type PictureFormat, PictureType } from "./PictureType.js";
import type { ByteHold } from "./UploadQuota.js";

/**
 * Bytes an upload of unknown length may run ahead of its hold before the hold grows: a round trip to the
 * database per step, not per chunk. The hold is made exact before the file is kept.
 */
const HOLD_STEP_BYTES = 256 * 1024;

/** An uploaded file as the form parser hands it over; `truncated` is set when it ran past the size limit. */
export type UploadStream = Readable & { truncated?: boolean };

export interface PictureRules {
  formats: readonly PictureFormat[];
  minBytes: number;
  maxBytes: number;
}

function notAPicture(formats: readonly PictureFormat[]): ObjectStoreError {
  return ObjectStoreError.invalidArgument(`The file is not a picture of the formats ${formats.join(", ")}.`);
}

/**
 * Streams an uploaded file to `target`, checking its size and its first bytes on the way, and growing `hold`
 * as the bytes pass it. On a refusal it keeps reading to the end without writing, so the client still gets
 * the answer; then it throws. Only the chunks in flight are ever in memory.
 */
export async function receivePicture(
  upload: UploadStream,
  target: string,
  rules: PictureRules,
  hold: ByteHold,
): Promise<PictureFormat> {
  const out = createWriteStream(target, { flags: "wx", mode: 0o600 });
  let writeError: unknown = null;
  out.on("error", (error) => {
    writeError = error;
  });
  let refusal: ObjectStoreError | null = null;
  let format: PictureFormat | null = null;
  let head = Buffer.alloc(0);
  let bytes = 0;
  let cutShort = false;
  try {
    for await (const chunk of upload as AsyncIterable<Buffer>) {
      if (refusal !== null || writeError !== null || out.destroyed) continue;
      bytes += chunk.length;
      if (bytes > rules.maxBytes) {
        refusal = ObjectStoreError.tooLarge(rules.maxBytes);
        continue;
      }
      if (bytes > hold.heldBytes + HOLD_STEP_BYTES) {
        refusal = await heldOrRefused(hold, bytes);
        if (refusal !== null) continue;
      }
      if (head.length < PICTURE_HEAD_LENGTH) {
        head = Buffer.concat([head, chunk.subarray(0, PICTURE_HEAD_LENGTH - head.length)]);
        if (head.length === PICTURE_HEAD_LENGTH) {
          format = PictureType.detect(head);
          if (format === null || !rules.formats.includes(format)) {
            refusal = notAPicture(rules.formats);
            continue;
          }
        }
      }
      if (!out.write(chunk)) {
        try {
          await once(out, "drain");
        } catch {
          // writeError holds it; the rest of the upload is read and dropped.
        }
      }
    }
  } catch {
    // Only the parser's stream throws here (the file part cut short or garbled): the client's fault.
    cutShort = true;
  } finally {
    out.end();
    await finished(out).catch(() => undefined);
  }
  if (cutShort) throw ObjectStoreError.malformedForm();
  if (upload.truncated === true) throw ObjectStoreError.tooLarge(rules.maxBytes);
  if (refusal !== null) throw refusal;
  if (writeError !== null) throw writeError;
  if (out.errored !== null) throw out.errored;
  // Set only once the whole head has arrived: a shorter file is no picture.
  if (format === null || !rules.formats.includes(format)) throw notAPicture(rules.formats);
  if (bytes < rules.minBytes) {
    throw ObjectStoreError.invalidArgument(`Your proposed upload is smaller than ${rules.minBytes} bytes.`);
  }
  if (bytes > hold.heldBytes) await hold.hold(bytes);
  return format;
}

/** Grows the hold; a refusal of the quota's is kept to answer once the upload has been read. */
async function heldOrRefused(hold: ByteHold, bytes: number): Promise<ObjectStoreError | null> {
  try {
    await hold.hold(bytes);
    return null;
  } catch (error) {
    if (error instanceof ObjectStoreError) return error;
    throw error;
  }
}
