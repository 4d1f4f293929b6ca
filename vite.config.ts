import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// One build holds the application and the browser-side host. The host part is a
// separate entry with a fixed name, so the Node host can load it into the page
// before the application's own module runs.
export default defineConfig({
  root: "app",
  plugins: [react()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // hls.js (about 580 kB) is a chunk of its own, loaded only when a live HLS
    // channel first plays; the first page load stays under 300 kB.
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      input: {
        main: "app/index.html",
        host: "host/web/index.ts",
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === "host" ? "host/web.js" : "assets/[name]-[hash].js"),
      },
    },
  },
});
