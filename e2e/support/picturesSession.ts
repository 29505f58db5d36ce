/*
 * Sets up everything a test of the picture page needs and hands it over as one session object. The
 * API server, the app's dev server and the browser start in turn, then the page loads and signs in
 * with a token fetched through the API. Tests drive the page through window.picturesDev or through
 * pick(), and must call close() to stop the processes and delete the temporary folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, phoneContext } from "./launchBrowser";
import { freePort, type RunningDevServer, startAppDevServer } from "./startAppDevServer";
import { type RunningServer, signInThroughApi, startServer } from "./startServer";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** What the development page app/dev/pictures.html puts on `window.picturesDev`. */
export interface PicturesDevHandle {
  signIn(token: string): Promise<string | null>;
  pickedCount(): number;
  clearPicked(): void;
  compressPicked(
    index: number,
  ): Promise<{ name: string; type: string; size: number; width: number; height: number } | null>;
  uploadPicked(): Promise<string[]>;
  uploadPickedUncompressed(): Promise<string[]>;
  showImages(images: { label: string; source: string; width: number; height: number; kind?: string }[]): void;
  openOverview(urls: string[], index: number): void;
}

declare global {
  interface Window {
    picturesDev?: PicturesDevHandle;
  }
}

export interface PicturesSession {
  server: RunningServer;
  app: RunningDevServer;
  browser: Browser;
  page: Page;
  /** the app's log lines, as the page wrote them */
  console: string[];
  fixtures: string;
  userId: string;
  /** picks the files through the app's own picker (its "点击上传" box) */
  pick(files: string[]): Promise<void>;
  close(): Promise<void>;
}

/** A 4000 x 3000 photo of about 3 MB per seed, made by scripts/make-photo-fixture.mjs. */
export async function makePhotos(folder: string, seeds: number[]): Promise<string[]> {
  // import() takes a module specifier, so the absolute path is turned into a file URL, which works
  // on every platform.
  const script = pathToFileURL(path.join(root, "scripts/make-photo-fixture.mjs")).href;
  const { makePhotoFixture } = (await import(script)) as {
    makePhotoFixture: (outPath: string, seed: number) => Promise<{ path: string }>;
  };
  const paths: string[] = [];
  // Photos are made one after another, so the returned paths keep the order of the seeds.
  for (const seed of seeds)
    paths.push((await makePhotoFixture(path.join(folder, `photo-${seed}.jpg`), seed)).path);
  return paths;
}

/**
 * The real server, the app's dev server and a phone-sized Chromium page on app/dev/pictures.html,
 * signed in as a fresh user through the API. `serverEnv` adds settings of the server.
 */
export async function openPicturesSession(
  phone = "13900139000",
  serverEnv: Record<string, string> = {},
): Promise<PicturesSession> {
  const fixtures = mkdtempSync(path.join(tmpdir(), "langxu-pictures-"));
  // The port is settled before either server starts, because each needs the other's address: the
  // API server gets the page's origin for CORS, and the dev server gets the API's URL.
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  // serverEnv is spread last, so a caller's CORS_ORIGINS replaces the one set here.
  const server = await startServer({ CORS_ORIGINS: appOrigin, ...serverEnv });
  const app = await startAppDevServer(appPort, { VITE_API_BASE_URL: `${server.url}/api/` });
  const browser = await launchBrowser();
  const page = await (await phoneContext(browser)).newPage();
  const lines: string[] = [];
  // Attached before the page loads, so lines written during start-up are kept too.
  page.on("console", (message) => lines.push(message.text()));
  await page.goto(`${app.origin}/dev/pictures.html`);
  // The handle exists only once the page's own script has run, which can be later than the load
  // that goto waits for.
  await page.waitForFunction(() => window.picturesDev !== undefined, undefined, { timeout: 60_000 });
  const token = await signInThroughApi(server, phone);
  const userId = await page.evaluate((value) => window.picturesDev!.signIn(value), token);
  if (!userId) throw new Error("the page did not load the user");
  return {
    server,
    app,
    browser,
    page,
    console: lines,
    fixtures,
    userId,
    async pick(files) {
      const before = await page.evaluate(() => window.picturesDev!.pickedCount());
      // The wait is set up before the click, since a chooser opened earlier would be missed; it is
      // awaited only afterwards.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "点击上传" }).click();
      await (await chooser).setFiles(files);
      // The count must match exactly: with 2 pictures picked before and 3 files given, this waits
      // for 5.
      await page.waitForFunction(
        (count) => window.picturesDev!.pickedCount() === count,
        before + files.length,
      );
    },
    async close() {
      // The page goes first, then the servers it talks to, in the reverse of their start.
      await browser.close();
      await app.stop();
      await server.stop();
      rmSync(fixtures, { recursive: true, force: true });
    },
  };
}
