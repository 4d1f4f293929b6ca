// What the four option buttons do: ask the backend for its choices, show the
// dialog, and apply what the user chose once it has closed. The dialogs' views
// are in player_sheets.tsx; the screen's state in player_controller.ts.
import type { PlayerBackend, PlayerTrackOption } from "../../services/player_backend";
import type { PlayerController } from "./player_controller";
import { SubtitleSheet, subtitleOptions, type DisplaySettings } from "./player_options";

/** The option dialogs as the view shows them; each resolves when it has closed. */
export interface PlayerDialogs {
  display(settings: DisplaySettings): Promise<void>;
  subtitles(sheet: SubtitleSheet): Promise<void>;
  audio(options: readonly PlayerTrackOption[], backend: PlayerBackend): Promise<string | undefined>;
  quality(title: string, options: readonly PlayerTrackOption[], backend: PlayerBackend): Promise<string | undefined>;
}

/** "Screen setting": every change shows at once in the picture behind it. */
export async function showDisplaySettings(player: PlayerController, dialogs: PlayerDialogs): Promise<void> {
  await dialogs.display(player.display);
}

/** "Subtitle setting": a track applies when chosen, the look once the dialog has closed, however it closed. */
export async function showSubtitleSettings(player: PlayerController, dialogs: PlayerDialogs): Promise<void> {
  const backend = player.backend;
  if (!backend) return;
  const tracks = await backend.getSubtitleTracks();
  if (player.isClosed) return;
  const sheet = new SubtitleSheet(backend, subtitleOptions(tracks), tracks.length === 0, player.subtitleFontSize, player.subtitleBackground);
  await dialogs.subtitles(sheet);
  await player.applySubtitleStyle(sheet.fontSize, sheet.background);
}

/** "Audio track चुनें": the row tapped closes the dialog and selects its track. */
export async function showAudioTracks(player: PlayerController, dialogs: PlayerDialogs): Promise<void> {
  const backend = player.backend;
  if (!backend) return;
  const options = await backend.getAudioTracks();
  if (player.isClosed) return;
  if (options.length === 0) {
    player.showMessage("इस stream में दूसरा audio track नहीं है।");
    return;
  }
  const id = await dialogs.audio(options, backend);
  if (id !== undefined) await backend.setAudioTrack(id);
}

/** "Quality • …": the choice applies to the backend it was offered by, and only if that one still plays. */
export async function showVideoQuality(player: PlayerController, dialogs: PlayerDialogs): Promise<void> {
  const backend = player.backend;
  if (!backend) return;
  const options = await backend.getVideoTracks();
  if (player.isClosed) return;
  const id = await dialogs.quality(`Quality • ${backend.videoResolution}`, options, backend);
  // A retry while the dialog was open made another backend: the choice is void.
  if (id !== undefined && !player.isClosed && player.backend === backend) {
    try {
      await backend.setVideoTrack(id);
    } catch {
      if (!player.isClosed) player.showMessage("यह quality अभी select नहीं हो सकी।");
    }
  }
  if (!player.isClosed) player.showControls();
}
