import { defineConfig } from "vitest/config";

// The root config runs this project twice: "server" on SQLite and "server-pg" on a throw-away PostgreSQL.
export default defineConfig({
  test: {
    name: "server",
    include: ["tests/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    globalSetup: ["tests/support/globalSetup.ts"],
  },
});
