import { defineConfig } from "vitest/config";
import { readFileSync } from "node:fs";
import { malformedRequests } from "./station/requests.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  plugins: [malformedRequests()],
  server: { host: "127.0.0.1" },
  test: {
    environment: "happy-dom",
    include: ["test/**/*.test.ts"],
    setupFiles: ["test/setup.ts"],
  },
});
