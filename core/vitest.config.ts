/*
 * Runs the .test.ts files under tests, at any depth, in Node.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: { name: "core", include: ["tests/**/*.test.ts"], environment: "node" },
});
