/*
 * Pins down how images are prepared for upload: the quality chosen for a byte count, the size as
 * text, the format taken from the file name and the smallest dimensions. The tables sit mostly at
 * the limits where a result changes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { coverSize, ImageCompressUtils } from "../../src/network/ImageCompressUtils";
import { captureLog } from "./picturesHarness";

const MIB = 1024 * 1024;

afterEach(() => vi.restoreAllMocks());

describe("quality by source size", () => {
  // Each lower limit belongs to the higher band: one byte below 1 MiB gives 70, exactly 1 MiB
  // gives 60.
  it.each([
    [0, 70, "图片小于 1 兆，质量设置为 70"],
    [MIB - 1, 70, "图片小于 1 兆，质量设置为 70"],
    [MIB, 60, "图片大于 1 兆小于 2 兆，质量设置为 60"],
    [2 * MIB - 1, 60, "图片大于 1 兆小于 2 兆，质量设置为 60"],
    [2 * MIB, 50, "图片大于 2 兆小于 4 兆，质量设置为 50"],
    [3_134_664, 50, "图片大于 2 兆小于 4 兆，质量设置为 50"],
    [4 * MIB, 40, "图片大于 4 兆小于 8 兆，质量设置为 40"],
    [8 * MIB - 1, 40, "图片大于 4 兆小于 8 兆，质量设置为 40"],
    [8 * MIB, 30, "图片大于 8 兆小于 12 兆，质量设置为 30"],
    [12 * MIB - 1, 30, "图片大于 8 兆小于 12 兆，质量设置为 30"],
    [12_582_912, 20, "图片大于 12 兆，质量设置为 20"],
    [40 * MIB, 20, "图片大于 12 兆，质量设置为 20"],
  ])("%d bytes: quality %d, logged %j", (bytes, quality, line) => {
    // Capturing has to start before the call, whose only log line is compared below.
    const log = captureLog();
    expect(ImageCompressUtils.imageQuality(bytes)).toBe(quality);
    expect(log).toEqual([`[D] ${line}`]);
  });
});

describe("size text", () => {
  // The unit is chosen before rounding, so one byte below 1 MiB reads "1024 KB" and not "1.0 MB".
  // 1536 bytes are 1.5 KB and round up to 2.
  it.each([
    [0, "0 KB"],
    [1536, "2 KB"],
    [MIB - 1, "1024 KB"],
    [MIB, "1.0 MB"],
    [3_134_664, "3.0 MB"],
    [12_582_912, "12.0 MB"],
  ])("%d bytes is %j", (bytes, text) => {
    expect(ImageCompressUtils.size(bytes)).toBe(text);
  });
});

describe("format by name", () => {
  it.each([
    ["a.jpg", "jpeg"],
    ["a.JPEG", "jpeg"],
    ["/DCIM/x.y.Png", "png"],
    ["IMG_0001.HEIC", "heic"],
    ["a.webp", "webp"],
  ] as const)("%s is %s", (path, format) => {
    expect(ImageCompressUtils.fileImgNameFormat(path)).toBe(format);
  });

  // Only the ending after the last dot counts, and a bare "jpg" without a dot is no ending.
  it.each(["a.GIF", "a.jpg.txt", "jpg", "a.bmp"])("%s has no format", (path) => {
    expect(() => ImageCompressUtils.fileImgNameFormat(path)).toThrow("图片格式不存在");
  });

  it("fails a .GIF before reading its bytes", async () => {
    captureLog();
    const gif = new File([new Uint8Array([0x47, 0x49, 0x46, 0x38])], "moving.GIF", { type: "image/gif" });
    await expect(ImageCompressUtils.fileToFile(gif)).rejects.toThrow("图片格式不存在");
  });
});

describe("minimum size", () => {
  // Both sides are divided by the smaller of width / 1920 and height / 1080, but never by less
  // than 1. For 4000 x 2000 these are 2.08 and 1.85, so 1.85 gives 2160 x 1080. 8000 x 1000 stays
  // as it is because its height is already below 1080.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [4000, 2000, 2160, 1080],
    [1920, 1080, 1920, 1080],
    [1280, 720, 1280, 720],
    [8000, 1000, 8000, 1000],
  ])("%d x %d becomes %d x %d", (width, height, expectedWidth, expectedHeight) => {
    expect(coverSize(width, height)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});
