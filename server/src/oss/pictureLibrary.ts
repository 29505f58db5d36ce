import sharp from "sharp";

let configured = false;

/**
 * sharp, set up on first use (loading it costs a sixth of a second that a start should not pay): no cache of
 * decoded pictures between requests, since every copy is made once and kept on disk, and one thread per
 * picture, as the picture queue already runs pictures side by side and each thread holds its own buffers.
 */
export function pictureLibrary(): typeof sharp {
  if (!configured) {
    sharp.cache(false);
    sharp.concurrency(1);
    configured = true;
  }
  return sharp;
}
