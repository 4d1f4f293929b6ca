// The full-screen player behind "/player": a black surface that takes the focus
// and every key, the picture (or the error view), a spinner while it waits, and
// the controls overlay. The logic lives in PlayerController; this view draws it
// and hands it the page's focus, dialogs, keys and media-session actions.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type MouseEvent } from "react";
import { useAppServices } from "../../config/app_services";
import type { PlaybackSource } from "../../models/playback_source";
import { activateActionOf } from "../../platform/focus/focus_dom";
import { FocusNode } from "../../platform/focus/focus_node";
import { FocusScope } from "../../platform/focus/use_focus_node";
import { listenToAppLifecycle } from "../../platform/lifecycle";
import { setMediaSessionActions } from "../../platform/media_session";
import { useNavigator, useRoute } from "../../platform/navigator";
import { SystemChrome } from "../../platform/system_chrome";
import { CircularProgress } from "../../platform/ui/progress";
import { useSnackBarMessenger } from "../../platform/ui/snack_bar";
import { logicalKeyOf, type KeyPhase, type LogicalKey } from "../../utils/tv_remote_keys";
import { PlayerController, type PlayerEnvironment, type PlayerView } from "./player_controller";
import { PlayerControls } from "./player_controls";
import type { FocusedControl } from "./player_keys";
import { PlayerPicture } from "./player_picture";
import { createPlayerDialogs } from "./player_sheets";
import "./player_screen.css";

/** The three focus nodes of the screen, by their labels. */
export interface PlayerFocusNodes {
  readonly screen: FocusNode;
  readonly progress: FocusNode;
  readonly playPause: FocusNode;
}

const browserTimers = {
  setTimeout: (callback: () => void, ms: number) => window.setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => window.clearTimeout(handle as number),
};

export function PlayerScreen({ source }: { source: PlaybackSource }) {
  const services = useAppServices();
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useSnackBarMessenger();
  const [nodes] = useState<PlayerFocusNodes>(() => ({
    screen: new FocusNode({ debugLabel: "player-screen", skipTraversal: true }),
    progress: new FocusNode({ debugLabel: "player-progress" }),
    playPause: new FocusNode({ debugLabel: "player-play-pause" }),
  }));
  const [player, setPlayer] = useState<PlayerController>();
  // Asked for before the play/pause button is drawn (the controls were hidden): applied once it is.
  const playPauseFocusPending = useRef(false);

  useEffect(() => {
    const env: PlayerEnvironment = {
      history: services.history,
      createPlayerBackend: services.createPlayerBackend,
      screenAwake: services.screenAwake,
      systemChrome: new SystemChrome(),
      listenToLifecycle: (listener) => listenToAppLifecycle(listener),
      timers: browserTimers,
      endOfFrame: (callback) => void requestAnimationFrame(() => callback()),
      showMessage: (text) => messenger.show(text),
    };
    const view: PlayerView = {
      focusScreen: () => nodes.screen.requestFocus(),
      focusPlayPause: () => {
        playPauseFocusPending.current = true;
        if (nodes.playPause.element) {
          playPauseFocusPending.current = false;
          nodes.playPause.requestFocus();
        }
      },
      isCovered: () => navigator.top !== route,
      leave: () => void navigator.maybePop(),
    };
    const controller = new PlayerController(source, env, view, createPlayerDialogs(navigator));
    setPlayer(controller);
    controller.open();
    // The surface takes the focus when the screen opens.
    nodes.screen.requestFocus();
    // The focus nodes let go of their elements as these unmount (their refs get null).
    return () => controller.close();
    // One playback per screen: the source is the route's argument and never changes.
  }, []);

  const subscribe = useCallback(
    (listener: () => void) => {
      player?.addListener(listener);
      return () => player?.removeListener(listener);
    },
    [player],
  );
  useSyncExternalStore(subscribe, () => player?.rebuilds ?? -1);

  useLayoutEffect(() => {
    if (playPauseFocusPending.current && nodes.playPause.element) {
      playPauseFocusPending.current = false;
      nodes.playPause.requestFocus();
    }
  });

  // Keys: looked at before the focused control (capture), as the player decides
  // for the whole screen; only a focused slider keeps its own Left and Right.
  useEffect(() => {
    if (!player) return;
    const onKey = (phase: KeyPhase) => (event: KeyboardEvent) => {
      if (navigator.top !== route || event.defaultPrevented || event.isComposing) return;
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const key = logicalKeyOf(event);
      const target = document.activeElement;
      if (target instanceof HTMLInputElement && target.type === "range" && (key === "ArrowLeft" || key === "ArrowRight")) {
        // The slider steps itself; the press still keeps the controls up.
        if (phase === "down") player.scheduleControlsAutoHide();
        return;
      }
      const kind = phase === "down" && event.repeat ? "repeat" : phase;
      if (player.handleKey(key, kind, focusedControl(nodes))) event.preventDefault();
    };
    const down = onKey("down");
    const up = onKey("up");
    window.addEventListener("keydown", down, true);
    window.addEventListener("keyup", up, true);
    const press = (key: LogicalKey) => () => {
      if (navigator.top === route) player.handleKey(key, "down", focusedControl(nodes));
    };
    const stopMediaSession = setMediaSessionActions({
      play: press("MediaPlay"),
      pause: press("MediaPause"),
      nexttrack: press("MediaTrackNext"),
      previoustrack: press("MediaTrackPrevious"),
      seekforward: press("MediaFastForward"),
      seekbackward: press("MediaRewind"),
    });
    return () => {
      window.removeEventListener("keydown", down, true);
      window.removeEventListener("keyup", up, true);
      stopMediaSession();
    };
  }, [player, navigator, route, nodes]);

  const onSurfaceClick = (event: MouseEvent) => {
    // Taps on the buttons and the slider are theirs; the rest of the surface toggles the controls.
    if ((event.target as Element).closest("button, input, [role=dialog]")) return;
    player?.toggleControls();
  };

  const error = player?.errorMessage;
  return (
    <FocusScope className="player-screen">
      <div ref={(e) => nodes.screen.attach(e)} className="player-surface" tabIndex={-1} onClick={onSurfaceClick} data-testid="player-surface">
        <PlayerPicture player={player} />
        {player && error === undefined && player.buffering && (
          <div className="player-spinner">
            <CircularProgress size={48} />
          </div>
        )}
        {player && error === undefined && player.controlsVisible && <PlayerControls player={player} nodes={nodes} />}
      </div>
    </FocusScope>
  );
}

/** Which control holds the focus, in the terms of the key table. */
function focusedControl(nodes: PlayerFocusNodes): FocusedControl {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return { kind: "none" };
  if (active === nodes.screen.element) return { kind: "screen" };
  if (nodes.progress.element?.contains(active)) return { kind: "progress" };
  if (active === nodes.playPause.element) return { kind: "playPause" };
  return {
    kind: "control",
    activate: () => {
      const action = activateActionOf(active);
      if (action.kind !== "enabled") return false;
      action.invoke();
      return true;
    },
  };
}
