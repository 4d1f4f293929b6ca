import { defineConfig } from "vitest/config";

// End-to-end tests start the real host and Debian's Chromium; each file is one
// user journey. A few run side by side, more only fight over the CPU.
export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["tests/prepare_media.ts"],
    // Real browsers, engines and streams on a shared machine: a journey that
    // fails once is tried again, and a fault fails both times.
    retry: 1,
    testTimeout: 120_000,
    hookTimeout: 120_000,
    maxWorkers: 3,
  },
});
