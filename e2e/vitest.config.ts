import { defineConfig } from "vitest/config";

// Browser tests: real Chromium driven by playwright-core against pages served by Vite.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // each file starts its own browser and servers; a few at a time keeps the machine responsive
    maxWorkers: 4,
  },
});
