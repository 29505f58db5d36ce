/*
 * Renders the picture components in jsdom and checks which sources their img elements carry, at
 * what size, and when the placeholder comes and goes. Pictures do not really load here, so the
 * tests fire the load and error events themselves. Object URLs are replaced by a map from URL to
 * blob, which shows both that a picked file is used and that its URL is released.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ImageChoiceItem } from "../../src/kit/ImageChoiceItem";
import { LoadImage } from "../../src/kit/LoadImage";
import { OssCircleAvatar } from "../../src/kit/OssCircleAvatar";
import { RadiusLoadImage } from "../../src/kit/RadiusLoadImage";
import { setPixelRatio, signInAs, useApiBaseUrl } from "./picturesHarness";

const DEFAULT = "assets/images/ic_post_img_default.png";
const OWN = "https://api.example.com/oss/orvane/defaultimg/42/a.jpg";
/**
 * Takes the height first, in device pixels. A 100 by 50 box at a pixel ratio of 2 is therefore
 * OWN_SIZED(100, 200).
 */
const OWN_SIZED = (h: number, w: number) =>
  `${OWN}?x-auth-token=tok-1&x-oss-process=image/resize,m_fill,h_${h},w_${w}`;

// jsdom has no object URLs; the browser tests show picked files through real ones
const objectUrls = new Map<string, Blob>();
beforeAll(() => {
  // The counter runs on through the whole file, so no two tests are given the same object URL.
  let next = 0;
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:test/${next++}`;
    objectUrls.set(url, blob);
    return url;
  };
  // Removing the entry makes the size of the map the number of object URLs not yet released.
  URL.revokeObjectURL = (url: string) => void objectUrls.delete(url);
});

beforeEach(() => {
  useApiBaseUrl("https://api.example.com/api/");
  signInAs("42", "tok-1");
  // A ratio other than 1 makes device pixels differ from CSS pixels, so a forgotten multiplication
  // shows up in the URL.
  setPixelRatio(2);
});

// The unmount test expects the map to end up empty, so entries left behind by other tests must not
// stay in it.
afterEach(() => objectUrls.clear());
afterAll(() => vi.unstubAllEnvs());

/**
 * Sources come in document order, so the placeholder is listed before the picture that covers it.
 */
const sources = (container: HTMLElement) =>
  [...container.querySelectorAll("img")].map((image) => image.getAttribute("src"));

describe("LoadImage sources", () => {
  // A picture from the network is drawn together with the placeholder, and only one from our store
  // is resized. A picture of the app or a path on the device stands alone, while an empty or null
  // source leaves just the placeholder.
  it.each([
    ["our store's URL", OWN, [DEFAULT, OWN_SIZED(100, 200)]],
    ["another host's URL", "https://cdn.example.org/a.jpg", [DEFAULT, "https://cdn.example.org/a.jpg"]],
    ["a picture of the app", "assets/images/ic_logo.png", ["assets/images/ic_logo.png"]],
    ["a file on the device", "/storage/emulated/0/DCIM/a.jpg", ["/storage/emulated/0/DCIM/a.jpg"]],
    ["an empty source", "", [DEFAULT]],
    ["no source", null, [DEFAULT]],
  ])("%s shows %j", (_case, source, expected) => {
    const { container } = render(<LoadImage source={source} width={100} height={50} />);
    expect(sources(container)).toEqual(expected);
  });

  it("shows a picked file through an object URL, never through the network", () => {
    const file = new File([new Uint8Array(4)], "IMG_1.jpg", { type: "image/jpeg" });
    const { container, unmount } = render(<LoadImage source={file} width={100} height={50} />);
    const [src] = sources(container);
    expect(src).toMatch(/^blob:/);
    // toBe compares identity: the URL must stand for the very file that was picked, not a copy.
    expect(objectUrls.get(src!)).toBe(file);
    unmount();
    // An object URL keeps its blob alive until it is revoked, so the component has to release it
    // when it goes away.
    expect(objectUrls.size).toBe(0);
  });

  it("fades the picture in once it has loaded and drops the placeholder", () => {
    const { container } = render(<LoadImage source={OWN} width={100} height={50} />);
    const picture = container.querySelector<HTMLImageElement>(".kit-load-image-picture")!;
    expect(picture.hasAttribute("data-loaded")).toBe(false);
    // Until this event the picture is in the page but not marked as loaded, and the placeholder is
    // still there.
    fireEvent.load(picture);
    expect(picture.hasAttribute("data-loaded")).toBe(true);
    expect(sources(container)).toEqual([OWN_SIZED(100, 200)]);
  });

  it("keeps the placeholder when the picture fails", () => {
    const { container } = render(<LoadImage source={OWN} width={100} height={50} />);
    fireEvent.error(container.querySelector(".kit-load-image-picture")!);
    // The failed img is taken out altogether, so no broken-image icon can cover the placeholder.
    expect(sources(container)).toEqual([DEFAULT]);
    expect(container.firstElementChild?.getAttribute("data-state")).toBe("failed");
  });

  // A width of 100 alone brings no padding: with a height of 60 it is 0px, and only the 100 by 100
  // box gets 8px.
  it.each([
    [40, 40, "0px"],
    [100, 60, "0px"],
    [100, 100, "8px"],
  ])("a %d x %d placeholder has %s of space", (width, height, padding) => {
    const { container } = render(<LoadImage source="" width={width} height={height} />);
    const placeholder = container.querySelector<HTMLImageElement>(`img[src="${DEFAULT}"]`)!;
    expect(placeholder.style.padding).toBe(padding);
    expect([placeholder.style.width, placeholder.style.height]).toEqual([`${width}px`, `${height}px`]);
  });

  // The placeholder's own size wins over the 200 by 200 box around it.
  it("draws the placeholder at its own size when given", () => {
    const { container } = render(
      <LoadImage source="" width={200} height={200} placeholderWidth={50} placeholderHeight={40} />,
    );
    const placeholder = container.querySelector<HTMLImageElement>(`img[src="${DEFAULT}"]`)!;
    expect([placeholder.style.width, placeholder.style.height]).toEqual(["50px", "40px"]);
  });
});

describe("round pictures", () => {
  it("RadiusLoadImage clips a resized picture to corners of 4", () => {
    const { container } = render(<RadiusLoadImage url={OWN} width={60} height={30} />);
    expect((container.firstElementChild as HTMLElement).style.borderRadius).toBe("4px");
    // 60 by 30 at a ratio of 2 gives a width of 120 and a height of 60.
    expect(sources(container)).toContain(OWN_SIZED(60, 120));
  });

  // A radius of 20 makes an image 40px wide and high, for the placeholder as well as for a real
  // picture. The URL also asks for 40 by 40 at this ratio of 2.
  it.each([
    [OWN, OWN_SIZED(40, 40)],
    ["", DEFAULT],
  ])("OssCircleAvatar of %j shows %j", (url, src) => {
    const { container } = render(<OssCircleAvatar radius={20} url={url} />);
    const image = container.querySelector("img")!;
    expect(image.getAttribute("src")).toBe(src);
    expect([image.style.width, image.style.height]).toEqual(["40px", "40px"]);
  });
});

describe("ImageChoiceItem", () => {
  it("shows a picked picture from the device, and its badge removes it", () => {
    const remove = vi.fn();
    const file = new File([new Uint8Array(4)], "IMG_2.png", { type: "image/png" });
    const { container } = render(<ImageChoiceItem file={file} onAction={remove} />);
    // The order matters: the picked picture is the first img and the remove badge the second.
    const [picture, badge] = sources(container);
    expect(objectUrls.get(picture!)).toBe(file);
    expect(badge).toBe("assets/images/ic_close_circle.png");
    fireEvent.click(screen.getByRole("button", { name: "删除图片" }));
    expect(remove).toHaveBeenCalledOnce();
  });

  // The same onAction prop serves both forms of the item. Whether it means remove or add depends
  // on whether a file is given.
  it("without a file is the box that adds pictures", () => {
    const add = vi.fn();
    const { container } = render(<ImageChoiceItem onAction={add} />);
    expect(sources(container)).toEqual(["assets/images/ic_photograph.png"]);
    fireEvent.click(screen.getByRole("button", { name: "点击上传" }));
    expect(add).toHaveBeenCalledOnce();
  });
});
