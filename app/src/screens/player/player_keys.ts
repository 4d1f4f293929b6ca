// The player's remote and keyboard keys: what each press does, given whether the
// controls are shown and which control has the focus. Keys reach the focused
// control first; this table sees only those it left alone, and what it ignores
// goes on to the ordinary focus traversal between the visible buttons.
import { isTvActivateKey, isTvBackKey, type KeyPhase, type LogicalKey } from "../../utils/tv_remote_keys";
import type { PlayerController } from "./player_controller";

/** What the arrows, Rewind and Fast Forward move a movie by (ms). */
export const SEEK_STEP_MS = 10_000;

/**
 * Where the focus is: on nothing, the screen or the progress slider (screen
 * focus: no button of the controls has it), on the play/pause button, or on
 * another button, which `activate` presses (false when it cannot be pressed).
 */
export type FocusedControl =
  | { readonly kind: "none" | "screen" | "progress" | "playPause" }
  | { readonly kind: "control"; activate(): boolean };

const ignore = () => undefined;

/** True when the key was handled by the player. The actions it starts are not awaited. */
export function handleRemoteKey(player: PlayerController, key: LogicalKey | undefined, phase: KeyPhase, focus: FocusedControl): boolean {
  // Releases of OK and Back are answered, so nothing else reacts to them.
  if (phase === "up") return isTvActivateKey(key) || isTvBackKey(key);
  if (phase === "repeat" || key === undefined) return false;
  player.scheduleControlsAutoHide();

  const visible = player.controlsVisible;
  const screenFocus = focus.kind === "none" || focus.kind === "screen" || focus.kind === "progress";
  const live = player.source.isLive;
  const view = player.viewActions;

  switch (key) {
    case "MediaPlay":
      void player.play().catch(ignore);
      return true;
    case "MediaPause":
      void player.pause().catch(ignore);
      return true;
    case "MediaPlayPause":
      void player.togglePlay().catch(ignore);
      return true;
    case "ArrowLeft":
    case "ArrowRight": {
      if (visible && !screenFocus) return false;
      const step = key === "ArrowLeft" ? -1 : 1;
      void (live ? player.switchLiveChannel(step) : player.seekBy(step * SEEK_STEP_MS)).catch(ignore);
      player.showControls();
      return true;
    }
    case "ArrowDown":
      if (visible && !screenFocus) return false;
      if (!visible) player.showControls();
      view.focusPlayPause();
      return true;
    case "ArrowUp":
      if (visible) return false;
      player.showControls();
      view.focusPlayPause();
      return true;
    case "MediaRewind":
    case "MediaFastForward":
      if (!live) void player.seekBy(key === "MediaRewind" ? -SEEK_STEP_MS : SEEK_STEP_MS).catch(ignore);
      return true;
    case "ChannelUp":
    case "MediaTrackNext":
      void player.switchLiveChannel(1).catch(ignore);
      return true;
    case "ChannelDown":
    case "MediaTrackPrevious":
      void player.switchLiveChannel(-1).catch(ignore);
      return true;
  }
  if (isTvActivateKey(key)) {
    // The error view's buttons are there whether or not the controls would be.
    const buttonsShown = visible || player.errorMessage !== undefined;
    if (buttonsShown && focus.kind === "control" && focus.activate()) return true;
    if (!visible) {
      player.showControls();
      return true;
    }
    void player.togglePlay().catch(ignore);
    return true;
  }
  if (isTvBackKey(key)) {
    view.leave();
    return true;
  }
  return false;
}
