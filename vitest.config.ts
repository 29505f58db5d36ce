import { defineConfig } from "vitest/config";
import { findPostgresBinDir } from "./scripts/ensure-postgres.mjs";

// The server suite once more on PostgreSQL, where its programs are here (scripts/test.mjs installs them as root).
const serverOnPostgres = {
  extends: "./server/vitest.config.ts",
  root: "./server",
  test: { name: "server-pg" },
};

// One project per test layer; scripts/test.mjs runs them in order.
export default defineConfig({
  test: {
    projects: ["core", "server", ...(findPostgresBinDir() === null ? [] : [serverOnPostgres]), "app", "e2e"],
  },
});
