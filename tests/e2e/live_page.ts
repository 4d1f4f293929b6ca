// What the live-player tests and the zap benchmark do in the page: the live
// backend bundled from entries/live_backend_entry.ts, and a box on top of the
// app that shows its picture.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { repoRoot } from "./harness.ts";

/** The module to bundle (as "liveBackend") into the page before `openLive`. */
export const liveBackendEntry = join(repoRoot, "tests", "e2e", "entries", "live_backend_entry.ts");

export type LivePageWindow = Window & {
  liveBackend: typeof import("./entries/live_backend_entry.ts");
  backend: import("../../app/src/services/legacy_live_backend.ts").LegacyLiveBackend;
  zarvoHost: {
    texture(id: number): { element: HTMLVideoElement; attach(box: HTMLElement): () => void } | undefined;
    relayUrl(target: string): string;
  };
};

/** Opens `url` on a new backend in the page and shows its picture in a box on top of the app. */
export async function openLive(page: Page, url: string): Promise<void> {
  await page.evaluate(async (url) => {
    const w = window as unknown as LivePageWindow;
    w.backend = w.liveBackend.createLiveBackend();
    await w.backend.open(url);
    const box = document.createElement("div");
    box.style.cssText = "position:fixed;left:0;top:0;width:640px;height:360px;z-index:99999";
    document.body.appendChild(box);
    w.zarvoHost.texture(w.backend.textureId!)!.attach(box);
  }, url);
}
