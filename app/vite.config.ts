import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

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
  plugins: [react()],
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
