/*
 * Runs a page for picking, listing and displaying pictures, and an object on window through which
 * scripts drive the same steps. Both sides work on one module-level state: setState replaces it
 * and notifies the subscribers, and the page reads it with useSyncExternalStore. So a picture
 * chosen by tapping can be compressed or uploaded from a script, and images set by a script appear
 * on the page. Signing in comes before uploads, since the object keys carry the user's id.
 */
import { useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { UserServiceImp } from "../../src/account";
import { AppNavigator, ControllerRegistry, Global, HttpConfig, NavigatorHost } from "../../src/foundation";
import {
  ImageChoiceItem,
  LoadImage,
  OssCircleAvatar,
  openPictureOverview,
  RadiusLoadImage,
  ScreenUtil,
  ToastOverlay,
  ToastUtil,
} from "../../src/kit";
import { HttpManager, ImageCompressUtils, OssHelper, OssUtil } from "../../src/network";
import { installBackKey, pickImages } from "../../src/platform";
import { bindLayers } from "../../src/shell";
import "../../src/shell/app.css";

/*
 * Development only (dev/pictures.html, served by the Vite dev server, never built): the picture path of the
 * app, driven from the browser tests and the upload benchmark through `window.picturesDev`.
 */

const MAX_PICTURES = 9;

export interface ShownImage {
  label: string;
  source: string;
  width: number;
  height: number;
  kind?: "load" | "radius" | "avatar";
}

export interface CompressedFacts {
  name: string;
  type: string;
  size: number;
  width: number;
  height: number;
}

interface DevState {
  picked: File[];
  shown: ShownImage[];
}

/**
 * Replaced as a whole and never changed in place: React compares snapshots by identity and would
 * miss a change inside the same object.
 */
let state: DevState = { picked: [], shown: [] };
const listeners = new Set<() => void>();

function setState(next: Partial<DevState>): void {
  state = { ...state, ...next };
  // Walks a copy, so a listener that subscribes or unsubscribes during the call does not alter the
  // round in progress.
  for (const listener of [...listeners]) listener();
}

/**
 * Returns the matching unsubscribe function, as useSyncExternalStore expects.
 */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

async function pick(): Promise<void> {
  // Asks for no more than the free places: with seven picked, at most two. The add tile is hidden
  // at nine, so a tap never asks for zero.
  const files = await pickImages({ max: MAX_PICTURES - state.picked.length });
  // Reads state again after the wait, so removals made while the chooser was open are kept.
  setState({ picked: [...state.picked, ...files] });
}

const picturesDev = {
  OssUtil,
  OssHelper,
  ImageCompressUtils,
  /** Takes a session token as a sign-in does and loads the user, whose id the object keys carry. */
  async signIn(token: string): Promise<string | null> {
    // The token has to be in place before netMyInfo, whose request needs the session.
    HttpManager.setHttpToken(token);
    // Registers the service once; a second sign-in reuses the instance and reloads its record.
    if (!ControllerRegistry.isRegistered(UserServiceImp)) {
      ControllerRegistry.put(new UserServiceImp(), { permanent: true });
    }
    const info = await UserServiceImp.find().netMyInfo();
    return info?.id ?? null;
  },
  apiBaseUrl: () => HttpConfig.baseUrl,
  pickedCount: () => state.picked.length,
  clearPicked: () => setState({ picked: [] }),
  // Throws for an index with no file, but answers null when compression yields nothing, so callers
  // can tell the two apart.
  async compressPicked(index: number): Promise<CompressedFacts | null> {
    const file = state.picked[index];
    if (!file) throw new Error(`no picked file ${index}`);
    const compressed = await ImageCompressUtils.fileToFile(file);
    if (!compressed) return null;
    // Decodes the compressed file to learn its real pixel size, which a File does not carry.
    const bitmap = await createImageBitmap(compressed);
    const facts = {
      name: compressed.name,
      type: compressed.type,
      size: compressed.size,
      width: bitmap.width,
      height: bitmap.height,
    };
    // Frees the decoded pixels at once instead of leaving them to garbage collection.
    bitmap.close();
    return facts;
  },
  /** Compressed and uploaded, as the editors do. */
  uploadPicked: () => OssHelper.uploadOssFile({ files: state.picked }),
  /** The same files sent as they are, for comparison. */
  uploadPickedUncompressed: () => OssHelper.uploadOss("defaultimg", state.picked),
  // Replaces the earlier images; the labels become React keys, so they should differ within one
  // call.
  showImages(shown: ShownImage[]): void {
    setState({ shown });
  },
  openOverview(urls: string[], index: number): void {
    void openPictureOverview(urls, index);
  },
};

declare global {
  interface Window {
    picturesDev?: typeof picturesDev;
  }
}

function Shown({ image }: { image: ShownImage }) {
  switch (image.kind ?? "load") {
    case "radius":
      return <RadiusLoadImage url={image.source} width={image.width} height={image.height} />;
    case "avatar":
      // The avatar takes a radius, so a width of 80 gives 40 and the height is not used.
      return <OssCircleAvatar radius={image.width / 2} url={image.source} />;
    default:
      return <LoadImage source={image.source} width={image.width} height={image.height} />;
  }
}

export function PicturesDevPage() {
  const current = useSyncExternalStore(subscribe, () => state);
  // Removes by position, not by file, because the same file may have been picked twice.
  const remove = (index: number) => setState({ picked: current.picked.filter((_, at) => at !== index) });
  return (
    <div style={{ height: "100%", overflowY: "auto", padding: 12, boxSizing: "border-box" }}>
      <h1 style={{ fontSize: 17, margin: "0 0 12px" }}>图片</h1>
      <div style={{ display: "flex", flexWrap: "wrap", rowGap: 8 }} data-testid="strip">
        {current.picked.map((file, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a development strip; files may repeat
          <ImageChoiceItem key={index} file={file} onAction={() => remove(index)} />
        ))}
        {current.picked.length < MAX_PICTURES ? <ImageChoiceItem onAction={() => void pick()} /> : null}
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 12, marginTop: 16 }} data-testid="shown">
        {current.shown.map((image) => (
          <figure key={image.label} style={{ margin: 0 }} data-label={image.label}>
            <Shown image={image} />
            <figcaption style={{ fontSize: 12, color: "#6d7278" }}>{image.label}</figcaption>
          </figure>
        ))}
      </div>
    </div>
  );
}

export async function mountPicturesDev(root: HTMLElement): Promise<void> {
  bindLayers();
  // Awaited before anything is rendered, so the page never runs ahead of the global setup.
  await Global.init();
  ScreenUtil.init();
  AppNavigator.configure(
    [{ name: "/picturesDev", render: () => <PicturesDevPage /> }],
    { name: "/notfound", render: () => <p>路由没有找到</p> },
    () => ToastUtil.show("这里是第一页"),
  );
  installBackKey(() => AppNavigator.maybePop());
  createRoot(root).render(
    <div className="app-column">
      <NavigatorHost />
      <ToastOverlay />
    </div>,
  );
  void AppNavigator.offAllNamed("/picturesDev");
  // Set last, so a script that waits for this property finds the setup above already done.
  window.picturesDev = picturesDev;
}
