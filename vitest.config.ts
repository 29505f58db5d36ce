import { defineConfig } from "vitest/config";

// One project per test layer; scripts/test.mjs runs them in order.
export default defineConfig({
  test: {
    projects: ["core", "server", "app", "e2e"],
  },
});
