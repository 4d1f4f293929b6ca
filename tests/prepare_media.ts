// Runs once before any test file: the test media (movies, episodes, HLS and
// DASH folders, posters) are made here, by one process. Made by each test
// process on a fresh clone instead, ffmpeg would run in all of them at once
// and starve the tests that play media of the CPU.
import { ensureMediaFiles } from "../tools/test-provider/media/files.ts";
import { ensurePosterImages } from "../tools/test-provider/media/posters.ts";

export default async function prepareMedia(): Promise<void> {
  await Promise.all([ensureMediaFiles(), ensurePosterImages()]);
}
