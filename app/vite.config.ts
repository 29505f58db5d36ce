import { readFileSync } from "node:fs";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const publicDir = path.join(import.meta.dirname, "public");

/**
 * The page a first start shows after the splash: its chunks load with the entry, not after it. (A signed-in
 * start loads the main frame early instead, once it knows; see startApp.)
 */
const FIRST_PAGES = ["src/account/login/LoginPage.tsx"];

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
 * index.html draws the splash itself: its pictures are inlined as data URLs, and the chunks of the pages
 * that come next are announced as module preloads, so the browser fetches them with the entry.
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
        const styles = new Set<string>();
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.facadeModuleId) continue;
          const id = path
            .relative(import.meta.dirname, chunk.facadeModuleId)
            .split(path.sep)
            .join("/");
          // the web layers of the Capacitor plugins that start-up calls, each its own little chunk
          const pluginWeb = /node_modules\/@capacitor\/[^/]+\/dist\/esm\/web\.js$/.test(id);
          if (FIRST_PAGES.includes(id) || pluginWeb) visit(chunk.fileName);
          if (FIRST_PAGES.includes(id))
            for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        const links = [...preloads]
          .filter((file) => !page.includes(`/${file}"`))
          .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`);
        page = page.replace("</head>", `${links.join("\n    ")}\n  </head>`);
        // the first page's own styles load beside the app's, below the splash
        const sheets = [...styles].map((file) => `<link rel="stylesheet" crossorigin href="/${file}">`);
        page = page.replace(/(\s*<link rel="stylesheet"[^>]*>)/, `$1\n    ${sheets.join("\n    ")}`);
        return page;
      },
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
  plugins: [react(), firstPaint()],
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
