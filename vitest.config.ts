import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["app/src/**/*.test.{ts,tsx}", "host/**/*.test.ts", "tools/**/*.test.ts", "tests/unit/**/*.test.ts"],
    environment: "node",
    globalSetup: ["tests/prepare_media.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
