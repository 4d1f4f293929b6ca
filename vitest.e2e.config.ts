import { defineConfig } from "vitest/config";

// End-to-end tests start the real host and Debian's Chromium; each file is one
// user journey. A few run side by side, more only fight over the CPU.
export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["tests/prepare_media.ts"],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    maxWorkers: 3,
  },
});
