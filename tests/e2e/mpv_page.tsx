// Runs inside the page the host serves (bundled by the end-to-end tests and the
// engine benchmark): plays a movie through MpvPlayerBackend in a box of a given
// size in CSS pixels, and reads back what the canvas shows.
import { createRoot, type Root } from "react-dom/client";
import { createAppServices } from "../../app/src/config/app_services";
import { currentHost } from "../../app/src/platform/host";
import { MpvPlayerBackend } from "../../app/src/services/mpv_player_backend";

interface Playback {
  backend: MpvPlayerBackend;
  root: Root;
  box: HTMLDivElement;
}

let current: Playback | undefined;

export async function startMovie(url: string, width: number, height: number): Promise<void> {
  const box = document.createElement("div");
  box.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px;z-index:2147483647;background:#000`;
  document.body.append(box);
  const root = createRoot(box);
  const backend = createAppServices(currentHost()).createPlayerBackend(false, true, 28);
  if (!(backend instanceof MpvPlayerBackend)) throw new Error("A movie was given another backend than the engine's");
  const render = () => root.render(backend.buildView());
  backend.addListener(render);
  current = { backend, root, box };
  render();
  await backend.open(url);
}

/** Gives the picture's box another size in CSS pixels. */
export function resize(width: number, height: number): void {
  if (!current) return;
  current.box.style.width = `${width}px`;
  current.box.style.height = `${height}px`;
}

/** Turns on the movie's first subtitle track and gives subtitles the look of the player's settings. */
export async function showSubtitles(background: boolean, fontSize: number): Promise<void> {
  await current?.backend.updateSubtitleStyle(background, fontSize);
  await current?.backend.setSubtitleTrack("1");
}

export function state() {
  const b = current?.backend;
  if (!b) return undefined;
  return { audioDelay: b.player.state.audioDelay, playing: b.playing, ready: b.ready, buffering: b.buffering, position: b.position, duration: b.duration, error: b.error ?? null, stats: b.videoOutput.stats };
}

/** RGB of a grid of points of the canvas, read right after the next frame is drawn. */
export async function samplePixels(): Promise<number[]> {
  const playback = current;
  if (!playback) return [];
  const { width, height, pixels } = await playback.backend.videoOutput.captureNextDraw();
  const out: number[] = [];
  for (let y = 1; y < 8; y++) {
    for (let x = 1; x < 8; x++) {
      const at = (Math.floor((height * y) / 8) * width + Math.floor((width * x) / 8)) * 4;
      out.push(pixels[at], pixels[at + 1], pixels[at + 2]);
    }
  }
  return out;
}

/**
 * Pauses, then compares every pixel the picture's element shows with the last
 * frame the engine sent: the number of pixels that differ, and the sizes.
 */
export async function compareShownWithSent(): Promise<{ differing: number; shown: string; sent: string }> {
  const playback = current;
  if (!playback) return { differing: -1, shown: "", sent: "" };
  const output = playback.backend.videoOutput;
  output.retainLastFrame = true;
  await output.captureNextDraw();
  await playback.backend.pause();
  // Let the last frames in flight arrive and be shown.
  await new Promise((resolve) => setTimeout(resolve, 800));
  const sent = output.lastFrame()!;
  const shown = (await output.captureShown())!;
  let differing = 0;
  if (sent.width === shown.width && sent.height === shown.height) {
    for (let i = 0; i < sent.pixels.length; i += 4) {
      if (sent.pixels[i] !== shown.pixels[i] || sent.pixels[i + 1] !== shown.pixels[i + 1] || sent.pixels[i + 2] !== shown.pixels[i + 2]) differing++;
    }
  } else differing = -1;
  await playback.backend.play();
  return { differing, shown: `${shown.width}x${shown.height}`, sent: `${sent.width}x${sent.height}` };
}

export async function stopMovie(): Promise<void> {
  const playback = current;
  current = undefined;
  if (!playback) return;
  playback.root.unmount();
  playback.box.remove();
  await playback.backend.release();
}

/** Frames the picture's element has presented since the movie started (counted when asked once). */
let shown = 0;
export function countShownFrames(): void {
  const view = current?.backend.videoOutput.view;
  shown = 0;
  if (!(view instanceof HTMLVideoElement)) return;
  const step = () => {
    shown++;
    if (current?.backend.videoOutput.view === view) view.requestVideoFrameCallback(step);
  };
  view.requestVideoFrameCallback(step);
}
export const shownFrames = () => shown;

/** A plain video element playing `url`, the peer of the engine's picture path. */
export async function startVideoElement(url: string, width: number, height: number): Promise<void> {
  const video = document.createElement("video");
  video.id = "peer-video";
  video.src = url;
  video.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px;z-index:2147483647;background:#000;object-fit:contain`;
  document.body.append(video);
  shown = 0;
  const step = () => {
    shown++;
    if (video.isConnected) video.requestVideoFrameCallback(step);
  };
  video.requestVideoFrameCallback(step);
  await video.play();
}

export function videoElementState(): { playing: boolean; position: number } {
  const video = document.getElementById("peer-video") as HTMLVideoElement | null;
  return { playing: !!video && !video.paused, position: video ? Math.round(video.currentTime * 1000) : 0 };
}

export function stopVideoElement(): void {
  const video = document.getElementById("peer-video") as HTMLVideoElement | null;
  if (!video) return;
  video.pause();
  video.removeAttribute("src");
  video.load();
  video.remove();
}

/** The backend now playing, for measurements. */
export function currentBackend(): MpvPlayerBackend | undefined {
  return current?.backend;
}
