// The player screen's logic, free of any view: one playback of a source on one
// backend at a time, its resume and saved progress, failures turned into the
// error view's message, retries, the application going to the background and
// back, the controls' visibility, the transport actions and channel stepping.
// The view (player_screen.tsx) draws its state and forwards taps and keys.
import { PlaybackSource } from "../../models/playback_source";
import { ChangeNotifier } from "../../platform/change_notifier";
import type { AppLifecycleListener, AppLifecycleState } from "../../platform/lifecycle";
import type { DeviceOrientation, SystemUiMode } from "../../platform/system_chrome";
import { LegacyLiveBackend } from "../../services/legacy_live_backend";
import { MpvPlayerBackend } from "../../services/mpv_player_backend";
import type { PlaybackHistoryService } from "../../services/playback_history_service";
import type { PlayerBackend } from "../../services/player_backend";
import type { KeyPhase, LogicalKey } from "../../utils/tv_remote_keys";
import { PlaybackProgress } from "./playback_progress";
import { showAudioTracks, showDisplaySettings, showSubtitleSettings, showVideoQuality, type PlayerDialogs } from "./player_dialog_actions";
import { handleRemoteKey, type FocusedControl } from "./player_keys";
import { _playbackErrorMessage, type PlayerName } from "./player_messages";
import { DisplaySettings } from "./player_options";

export type { PlayerDialogs } from "./player_dialog_actions";

/** The controls hide this long after the last key press, tap or showing (ms). */
export const CONTROLS_AUTO_HIDE_MS = 3000;
/** Position changes smaller than this (ms) with nothing else changed do not redraw the screen. */
const REDRAW_POSITION_MS = 250;
/** Unmuting never restores a volume lower than this, so the user hears that it worked. */
const UNMUTE_FLOOR = 30;

const LANDSCAPE: readonly DeviceOrientation[] = ["landscapeLeft", "landscapeRight"];
const EVERY_ORIENTATION: readonly DeviceOrientation[] = ["portraitUp", "landscapeLeft", "portraitDown", "landscapeRight"];

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Everything the player takes from outside; the screen passes the real ones, tests fakes. */
export interface PlayerEnvironment {
  readonly history: Pick<PlaybackHistoryService, "record" | "resumePosition">;
  readonly createPlayerBackend: (isLive: boolean, subtitleBackground: boolean, subtitleFontSize: number) => PlayerBackend;
  readonly screenAwake: { enable(): Promise<void>; disable(): Promise<void> };
  readonly systemChrome: {
    setEnabledSystemUIMode(mode: SystemUiMode): Promise<void>;
    setPreferredOrientations(allowed: readonly DeviceOrientation[]): Promise<void>;
  };
  readonly listenToLifecycle: (listener: AppLifecycleListener) => () => void;
  readonly timers: Timers;
  /** Runs the callback once at the end of the next frame. */
  readonly endOfFrame: (callback: () => void) => void;
  /** A short notice at the bottom of the screen, replacing the one shown. */
  readonly showMessage: (text: string) => void;
}

/** What the view does on the controller's behalf. */
export interface PlayerView {
  focusScreen(): void;
  /** Focuses the play/pause button, as soon as it is drawn. */
  focusPlayPause(): void;
  /** True while another route (one of the option dialogs) lies over the player. */
  isCovered(): boolean;
  /** Leaves the screen if the navigator allows it. */
  leave(): void;
}

export function playerNameOf(backend: PlayerBackend | undefined): PlayerName {
  if (backend instanceof MpvPlayerBackend) return "Zarvo Fast Player";
  if (backend instanceof LegacyLiveBackend) return "Media3 Live";
  return "player";
}

function errorTextOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const ignore = () => undefined;

export class PlayerController extends ChangeNotifier {
  private _source: PlaybackSource;
  private _backend: PlayerBackend | undefined;
  private closed = false;
  private stopLifecycle: (() => void) | undefined;
  private hideTimer: unknown;
  private _controlsVisible = true;
  private _muted = false;
  private resumeOnForeground = false;
  private uiUpdateScheduled = false;
  private _errorMessage: string | undefined;
  private _dragValue: number | undefined;
  private lastPosition = 0;
  private lastPlaying = false;
  private lastBuffering = true;
  private lastReady = false;
  private savedVolume = 100;
  private readonly progress: PlaybackProgress;
  readonly display = new DisplaySettings(() => this.rebuild());
  private _subtitleFontSize = 28;
  private _subtitleBackground = true;
  private _rebuilds = 0;

  constructor(
    source: PlaybackSource,
    private readonly env: PlayerEnvironment,
    private readonly view: PlayerView,
    private readonly dialogs?: PlayerDialogs,
  ) {
    super();
    this._source = source;
    this.progress = new PlaybackProgress(env.history);
  }

  // ---- what the view draws -------------------------------------------------

  get source(): PlaybackSource { return this._source; }
  get backend(): PlayerBackend | undefined { return this._backend; }
  get controlsVisible(): boolean { return this._controlsVisible; }
  get muted(): boolean { return this._muted; }
  get errorMessage(): string | undefined { return this._errorMessage; }
  get dragValue(): number | undefined { return this._dragValue; }
  get subtitleFontSize(): number { return this._subtitleFontSize; }
  get subtitleBackground(): boolean { return this._subtitleBackground; }
  get playerName(): PlayerName { return playerNameOf(this._backend); }
  get playing(): boolean { return this._backend?.playing ?? false; }
  get buffering(): boolean { return this._backend?.buffering ?? true; }
  get ready(): boolean { return this._backend?.ready ?? false; }
  get position(): number { return this._backend?.position ?? 0; }
  get duration(): number { return this._backend?.duration ?? 0; }
  /** How many times the screen was asked to redraw; for measurements. */
  get rebuilds(): number { return this._rebuilds; }
  get isClosed(): boolean { return this.closed; }

  private rebuild(): void {
    if (this.closed) return;
    this._rebuilds++;
    this.notifyListeners();
  }

  // ---- opening, playing, leaving --------------------------------------------

  /** Opening the screen: lifecycle, the auto-hide timer, then the playback without waiting. */
  open(): void {
    this.stopLifecycle = this.env.listenToLifecycle((state) => this.onLifecycle(state));
    this.scheduleControlsAutoHide();
    void this.initializePlayer();
  }

  private async initializePlayer(): Promise<void> {
    const source = this._source;
    try {
      await this.env.screenAwake.enable();
      await this.env.systemChrome.setEnabledSystemUIMode("immersiveSticky");
      await this.env.systemChrome.setPreferredOrientations(LANDSCAPE);
      const backend = this.env.createPlayerBackend(source.isLive, this._subtitleBackground, this._subtitleFontSize);
      backend.addListener(this.onBackendChanged);
      if (this.closed) {
        await backend.release();
        return;
      }
      this._backend = backend;
      this.rebuild();
      await this.progress.readResume(source);
      // Once the screen has closed, the leaving steps have released the backend
      // and saved the progress: nothing more may be opened or recorded.
      if (this.closed) return;
      await backend.open(source.url);
      if (this.closed) return;
      await this.recordInHistory(source, this.progress.positionToRecordOnOpen);
      this.applyPendingResume();
    } catch (error) {
      await this.env.screenAwake.disable();
      if (!this.closed) {
        this.silenceUnderErrorView();
        this._errorMessage = _playbackErrorMessage(errorTextOf(error), this.playerName, this._source.url);
        this.rebuild();
      }
    }
  }

  private readonly onBackendChanged = (): void => {
    const backend = this._backend;
    if (this.closed || !backend) return;
    const error = backend.error;
    if (error === undefined) {
      this.applyPendingResume();
      const p = backend.position;
      if (this.progress.enteredNewStep(this._source, p)) void this.saveCurrentProgress().catch(ignore);
      const same = backend.playing === this.lastPlaying && backend.buffering === this.lastBuffering && backend.ready === this.lastReady;
      if (Math.abs(p - this.lastPosition) < REDRAW_POSITION_MS && same) return;
      this.lastPosition = p;
      this.lastPlaying = backend.playing;
      this.lastBuffering = backend.buffering;
      this.lastReady = backend.ready;
    } else {
      void this.env.screenAwake.disable();
      this._errorMessage = _playbackErrorMessage(error, this.playerName, this._source.url);
    }
    this.scheduleBackendUiUpdate();
  };

  /** However many notifications arrive, the screen redraws at most once per frame on their account. */
  private scheduleBackendUiUpdate(): void {
    if (this.closed || this.uiUpdateScheduled) return;
    this.uiUpdateScheduled = true;
    this.env.endOfFrame(() => {
      this.uiUpdateScheduled = false;
      this.rebuild();
    });
  }

  /**
   * Puts the opened stream at the top of the history. Storage that refuses the
   * write (a full or read-only disk) does not stop the playback: the entry is
   * simply missing, and the next progress save tries again.
   */
  private async recordInHistory(source: PlaybackSource, position: number): Promise<void> {
    try {
      await this.env.history.record(source, { position });
    } catch {
      // Nothing to show: the picture plays on.
    }
  }

  /** An error view covers the picture: whatever the backend still plays must not go on being heard. */
  private silenceUnderErrorView(): void {
    void this._backend?.pause().catch(ignore);
  }

  private applyPendingResume(): void {
    const backend = this._backend;
    if (backend) this.progress.applyPendingResume(backend, () => this._backend === backend && !this.closed);
  }

  private saveCurrentProgress(): Promise<void> {
    return this.progress.save(this._source, this._backend);
  }

  private onLifecycle(state: AppLifecycleState): void {
    const backend = this._backend;
    if (!backend || this.closed) return;
    if (state === "paused") {
      this.resumeOnForeground = backend.playing;
      void this.saveCurrentProgress().catch(ignore);
      void backend.pause().catch(ignore);
    } else if (this.resumeOnForeground) {
      this.resumeOnForeground = false;
      void backend.play().catch(ignore);
    }
  }

  /** Leaving the screen, in order and without waiting; the view calls it once, when it goes. */
  close(): void {
    if (this.closed) return;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.cancelHideTimer();
    void this.env.screenAwake.disable();
    // Position and duration are read here, before the backend is released.
    void this.saveCurrentProgress().catch(ignore);
    this.closed = true;
    const backend = this._backend;
    if (backend) {
      backend.removeListener(this.onBackendChanged);
      void backend.release().catch(ignore);
    }
    void this.env.systemChrome.setEnabledSystemUIMode("edgeToEdge");
    void this.env.systemChrome.setPreferredOrientations(EVERY_ORIENTATION);
    this.dispose();
  }

  /** "RETRY": a new backend, the resume position read again. */
  async retryPlayback(): Promise<void> {
    const backend = this._backend;
    if (backend) {
      backend.removeListener(this.onBackendChanged);
      await backend.release().catch(ignore);
    }
    if (this.closed) return;
    this._backend = undefined;
    this._errorMessage = undefined;
    this.rebuild();
    await this.initializePlayer();
  }

  // ---- controls ------------------------------------------------------------

  /** A tap on the picture outside the buttons. */
  toggleControls(): void {
    if (this._controlsVisible) {
      this.cancelHideTimer();
      this.view.focusScreen();
      this._controlsVisible = false;
      this.rebuild();
    } else this.showControls();
  }

  showControls(): void {
    if (!this.closed && !this._controlsVisible) {
      this._controlsVisible = true;
      this.rebuild();
    }
    this.view.focusScreen();
    this.scheduleControlsAutoHide();
  }

  scheduleControlsAutoHide(): void {
    this.cancelHideTimer();
    if (!this._controlsVisible) return;
    this.hideTimer = this.env.timers.setTimeout(() => {
      this.hideTimer = undefined;
      if (this.closed || !this._controlsVisible || this._errorMessage !== undefined) return;
      // An option dialog is open: the controls stay while the user works in it.
      if (this.view.isCovered()) return this.scheduleControlsAutoHide();
      this.view.focusScreen();
      this._controlsVisible = false;
      this.rebuild();
    }, CONTROLS_AUTO_HIDE_MS);
  }

  private cancelHideTimer(): void {
    if (this.hideTimer !== undefined) this.env.timers.clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }

  async seekBy(deltaMs: number): Promise<void> {
    const backend = this._backend;
    if (!backend) return;
    const duration = Math.trunc(backend.duration);
    if (duration <= 0) {
      this.env.showMessage("इस live stream में time seek उपलब्ध नहीं है।");
      return;
    }
    const target = Math.min(duration, Math.max(0, Math.trunc(backend.position) + Math.trunc(deltaMs)));
    await backend.seek(target);
    this._dragValue = undefined;
    this.rebuild();
  }

  /** The progress slider moves under the user's finger or the remote's arrows. */
  dragTo(valueMs: number): void {
    this._dragValue = valueMs;
    this.rebuild();
  }

  /** The progress slider is let go: seek to where it stands. */
  async seekToDragged(valueMs: number): Promise<void> {
    const backend = this._backend;
    if (!backend) return;
    const duration = Math.max(0, backend.duration);
    await backend.seek(Math.round(Math.min(duration, Math.max(0, valueMs))));
    this._dragValue = undefined;
    this.rebuild();
  }

  async togglePlay(): Promise<void> {
    const backend = this._backend;
    if (!backend) return;
    await backend.playOrPause();
    this.showControls();
  }

  async play(): Promise<void> {
    await this._backend?.play();
    this.showControls();
  }

  async pause(): Promise<void> {
    await this._backend?.pause();
    this.showControls();
  }

  async toggleMute(): Promise<void> {
    const backend = this._backend;
    if (!backend) return;
    if (this._muted) {
      await backend.setVolume(Math.max(this.savedVolume, UNMUTE_FLOOR));
    } else {
      this.savedVolume = backend.volume;
      await backend.setVolume(0);
    }
    this._muted = !this._muted;
    this.rebuild();
  }

  async switchLiveChannel(step: number): Promise<void> {
    const backend = this._backend;
    const current = this._source;
    if (!backend || !current.isLive || current.queue.length === 0) {
      this.env.showMessage("Channel list उपलब्ध नहीं है।");
      return;
    }
    const index = current.queueIndex + step;
    if (index < 0 || index >= current.queue.length) {
      // No wrap-around: the user learns where the list ends.
      this.env.showMessage(step < 0 ? "यह पहला channel है।" : "यह आखिरी channel है।");
      return;
    }
    const next = PlaybackSource.fromChannel(current.queue[index]!, { queue: current.queue, queueIndex: index });
    this._source = next;
    this._errorMessage = undefined;
    this._dragValue = undefined;
    this.progress.switchedChannel();
    this.rebuild();
    try {
      await this.env.screenAwake.enable();
      await backend.open(next.url);
      if (this.closed || this._source !== next) return;
      await this.recordInHistory(next, 0);
    } catch (error) {
      // The host refused the stream: the error view says so, as on opening.
      if (this.closed || this._source !== next) return;
      void this.env.screenAwake.disable();
      this.silenceUnderErrorView();
      this._errorMessage = _playbackErrorMessage(errorTextOf(error), this.playerName, next.url);
      this.rebuild();
    }
  }

  /** A key that no control took; true when the player handled it. */
  handleKey(key: LogicalKey | undefined, phase: KeyPhase, focus: FocusedControl): boolean {
    return handleRemoteKey(this, key, phase, focus);
  }

  // ---- option dialogs (player_dialog_actions.ts) ------------------------------

  showDisplaySettings(): Promise<void> {
    return this.dialogs ? showDisplaySettings(this, this.dialogs) : Promise.resolve();
  }
  showSubtitleSettings(): Promise<void> {
    return this.dialogs ? showSubtitleSettings(this, this.dialogs) : Promise.resolve();
  }
  showAudioTracks(): Promise<void> {
    return this.dialogs ? showAudioTracks(this, this.dialogs) : Promise.resolve();
  }
  showVideoQuality(): Promise<void> {
    return this.dialogs ? showVideoQuality(this, this.dialogs) : Promise.resolve();
  }

  /** The subtitle look chosen in its dialog: kept for later backends and given to this one. */
  async applySubtitleStyle(fontSize: number, background: boolean): Promise<void> {
    if (this.closed) return;
    this._subtitleFontSize = fontSize;
    this._subtitleBackground = background;
    this.rebuild();
    await this._backend?.updateSubtitleStyle(background, fontSize);
  }

  /** A short notice at the bottom of the screen. */
  showMessage(text: string): void {
    this.env.showMessage(text);
  }

  /** Stands for the view's focus requests in the key handler. */
  get viewActions(): PlayerView { return this.view; }
}
