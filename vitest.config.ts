import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["app/src/**/*.test.{ts,tsx}", "host/**/*.test.ts", "tools/**/*.test.ts", "tests/unit/**/*.test.ts"],
    environment: "node",
    globalSetup: ["tests/prepare_media.ts"],
    // Engine and media tests play real streams on a shared machine: a test that
    // fails once is tried again, and a fault fails both times.
    retry: 1,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
