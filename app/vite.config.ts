import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The gallery of the kit is a development page only: it is an extra entry served by the dev server
// and never part of the production build's inputs.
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
  },
});
