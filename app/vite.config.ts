import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import type { OutputChunk } from "rolldown";
import { defineConfig, type Plugin } from "vite";

const publicDir = path.join(import.meta.dirname, "public");

/**
 * The app (started by src/boot.ts after the first frame) and the page a first start shows after the splash:
 * their chunks and styles load with the page, not after it. (A signed-in start fetches the main frame early
 * instead, once it knows; see startApp.)
 */
const FIRST_PAGES = ["src/main.tsx", "src/account/login/LoginPage.tsx"];

/**
 * The app's style sheet and entry script go after the splash, at the end of the body: a style sheet in
 * the head would hold back the first frame until it has loaded, and the script, placed after the sheet,
 * runs only once the styles are in.
 */
function moveBelowSplash(html: string): string {
  const tags = /\s*<(?:link rel="stylesheet"[^>]*|script type="module"[^>]*><\/script)>/g;
  const moved = html.match(tags) ?? [];
  const styles = moved.filter((tag) => tag.includes("<link"));
  const scripts = moved.filter((tag) => tag.includes("<script"));
  return html.replace(tags, "").replace("</body>", `${[...styles, ...scripts].join("")}\n  </body>`);
}

/**
 * index.html draws the splash itself: its pictures are inlined as data URLs, and the chunks of the app and
 * of the pages that come next are named in a meta tag, for src/boot.ts to preload all at once after the
 * first frame instead of one after another as the start-up reaches them.
 */
function firstPaint(): Plugin {
  const dataUrl = (file: string) =>
    `data:image/png;base64,${readFileSync(path.join(publicDir, file)).toString("base64")}`;
  return {
    name: "langxu-first-paint",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (
          !context.filename.endsWith(`${path.sep}index.html`) ||
          context.filename.includes(`${path.sep}dev${path.sep}`)
        )
          return html;
        let page = moveBelowSplash(html)
          .replace("%SPLASH_LOGO%", dataUrl("assets/images/ic_logo.png"))
          .replace("%SPLASH_STROKE%", dataUrl("assets/images/ic_stroke.png"));
        const bundle = context.bundle;
        if (!bundle) return page;
        const preloads = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== "chunk" || preloads.has(fileName) || chunk.isEntry) return;
          preloads.add(fileName);
          for (const imported of chunk.imports) visit(imported);
        };
        const chunksById = new Map<string, OutputChunk>();
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.facadeModuleId) continue;
          const id = path
            .relative(import.meta.dirname, chunk.facadeModuleId)
            .split(path.sep)
            .join("/");
          chunksById.set(id, chunk);
          // the web layers of the Capacitor plugins that start-up calls, each its own little chunk (location
          // is the piece editor's alone)
          if (
            /node_modules\/@capacitor\/[^/]+\/dist\/esm\/web\.js$/.test(id) &&
            !id.includes("@capacitor/geolocation/")
          )
            visit(chunk.fileName);
        }
        // in this order, so the app's styles come before the page's
        const styles = new Set<string>();
        for (const id of FIRST_PAGES) {
          const chunk = chunksById.get(id);
          if (!chunk) continue;
          visit(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        // announced, not linked: preloads in the head would compete with the first frame, so src/boot.ts
        // adds them once the splash is on the screen
        const announced = [...preloads].map((file) => `/${file}`).join(" ");
        page = page.replace("</head>", `  <meta name="app-preload" content="${announced}" />\n  </head>`);
        // the app's and the first page's styles load below the splash, before the entry script
        const sheets = [...styles]
          .filter((file) => !page.includes(`/${file}"`))
          .map((file) => `<link rel="stylesheet" crossorigin href="/${file}">\n    `);
        page = page.replace(/<script type="module"/, `${sheets.join("")}<script type="module"`);
        return page;
      },
    },
  };
}

/**
 * A brotli and a gzip copy beside every text file of the build, made once here at the strongest levels, for
 * the server to send to browsers that take them (it compresses nothing as it answers).
 */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "langxu-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      for (const fileName of Object.keys(bundle)) {
        if (!/\.(?:js|css|html|svg|json)$/.test(fileName) || fileName.startsWith(".")) continue;
        const file = path.join(outDir, fileName);
        const content = readFileSync(file);
        const brotli = brotliCompressSync(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        });
        const gzip = gzipSync(content, { level: 9 });
        if (brotli.length < content.length) writeFileSync(`${file}.br`, brotli);
        if (gzip.length < content.length) writeFileSync(`${file}.gz`, gzip);
      }
    },
  };
}

// Our layers' modules do nothing when merely imported (their styles aside), so a folder's index.ts can
// re-export everything without pulling every view into the first chunk. Folders not listed keep the
// cautious default.
const PURE_FOLDERS =
  /\/(app\/src\/(platform|foundation|network|kit|calendar|vendor|account|shell)|core\/src)\//;

/** false for our pure modules; undefined leaves the package's own "sideEffects" or the analysis to decide */
function hasSideEffects(id: string): boolean | undefined {
  if (id.endsWith(".css")) return true;
  return PURE_FOLDERS.test(id) ? false : undefined;
}

// The development pages (app/dev/) are served by the dev server only: the build's one input is index.html.
export default defineConfig({
  plugins: [react(), firstPaint(), precompress()],
  server: {
    port: 5173,
    host: true,
    proxy: {
      "/api": "http://localhost:8080",
      "/oss": "http://localhost:8080",
      "/terms": "http://localhost:8080",
    },
  },
  build: {
    outDir: "dist",
    target: "es2020",
    assetsDir: "static",
    manifest: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      treeshake: { moduleSideEffects: hasSideEffects },
    },
  },
});
