// The player backend for live channels: it drives the host's native player over
// "zarvo_iptv/legacy_live", polls its state every 400 ms, and shows the host's
// picture with a subtitle line drawn by the application.
import { createElement, type ReactNode } from "react";
import { LiveMethod, type LivePlayerState } from "../../../protocol/live_player";
import { ChangeNotifier } from "../platform/change_notifier";
import { PlatformException, type Encodable } from "../platform/method_channel";
import type { HostApi } from "../platform/host";
import { TextureView } from "../platform/texture_view";
import { formatResolution, PlayerTrackOption, TrackId, type PlayerBackend } from "./player_backend";

/** The part of a method channel this backend uses. */
export interface LegacyLiveChannel {
  invokeMethod<T = unknown>(method: string, args?: Encodable): Promise<T | null>;
}

export interface LegacyLiveBackendOptions {
  /** "zarvo_iptv/legacy_live" of the page's host. */
  channel: LegacyLiveChannel;
  /** The host whose player pictures the view shows. */
  textureHost: () => HostApi | undefined;
}

/** The state poll's period: often enough for the position and spinner, cheap for the host. */
const POLL_INTERVAL_MS = 400;
const DEFAULT_RATIO = 16 / 9;

type StateMap = Record<string, unknown>;
/** The host's state map as sent: the keys of `LivePlayerState`, each read by its own check, as a host may send other types. */
type HostState = { readonly [K in keyof LivePlayerState]?: unknown };
type NumberKey = "position" | "volume" | "width" | "height";
type ListKey = "audio" | "subtitles" | "video";

export class LegacyLiveBackend extends ChangeNotifier implements PlayerBackend {
  private readonly _channel: LegacyLiveChannel;
  private readonly _textureHost: () => HostApi | undefined;
  private _playerId: number | undefined;
  private _textureId: number | undefined;
  private _pollTimer: ReturnType<typeof setInterval> | undefined;
  private _released = false;
  private _refreshing = false;
  private _state: HostState = {};
  private _error: string | undefined;
  private _subtitleFontSize = 28;
  private _subtitleBackground = true;

  constructor(options: LegacyLiveBackendOptions) {
    super();
    this._channel = options.channel;
    this._textureHost = options.textureHost;
  }

  get textureId(): number | undefined {
    return this._textureId;
  }

  get subtitleFontSize(): number {
    return this._subtitleFontSize;
  }

  get subtitleBackground(): boolean {
    return this._subtitleBackground;
  }

  /** The subtitle line the view draws now; empty when there is none. */
  get subtitleText(): string {
    return typeof this._state.subtitleText === "string" ? this._state.subtitleText : "";
  }

  private _call<T = unknown>(method: LiveMethod, keys: Record<string, Encodable> = {}): Promise<T | null> {
    return this._channel.invokeMethod<T>(method, { id: this._playerId ?? null, ...keys });
  }

  async open(url: string): Promise<void> {
    this._error = undefined;
    this._state = { buffering: true };
    this.notifyListeners();

    if (this._playerId === undefined) {
      const created = await this._channel.invokeMethod(LiveMethod.create);
      if (!isMap(created) || typeof created.id !== "number" || typeof created.textureId !== "number") {
        throw new Error("The live player was not created: the host gave no player id and texture id");
      }
      this._playerId = Math.trunc(created.id);
      this._textureId = Math.trunc(created.textureId);
      if (this._released) {
        // Released while "create" was under way: the host player must not outlive us.
        await this._call(LiveMethod.release);
        return;
      }
    }

    await this._call(LiveMethod.open, { url });
    // A release during "open" has already freed the host player; no poll may start after it.
    if (this._released) return;

    this._pollTimer ??= setInterval(() => this._tick(), POLL_INTERVAL_MS);
    await this._refresh();
  }

  private _tick(): void {
    this._refresh().catch((error: unknown) => {
      // Nobody awaits a tick. A failure that is not the host's answer (the bridge
      // or the channel gone) is shown as the playback error rather than lost,
      // so the screen does not sit on a frozen picture.
      if (this._released) return;
      this._error = error instanceof Error ? error.message : String(error);
      this.notifyListeners();
    });
  }

  private async _refresh(): Promise<void> {
    if (this._released || this._playerId === undefined || this._refreshing) return;
    this._refreshing = true;
    try {
      const answer = await this._call(LiveMethod.state);
      if (!this._released && isMap(answer)) {
        this._state = { ...answer };
        this._error = typeof answer.error === "string" ? answer.error : undefined;
        this.notifyListeners();
      }
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      if (!this._released) {
        this._error = error.code;
        this.notifyListeners();
      }
    } finally {
      this._refreshing = false;
    }
  }

  /** A command to the host player, then a poll so its effect shows at once. Nothing to command before the first open. */
  private async _command(method: LiveMethod, keys?: Record<string, Encodable>): Promise<void> {
    if (this._released || this._playerId === undefined) return;
    await this._call(method, keys);
    await this._refresh();
  }

  play(): Promise<void> {
    return this._command(LiveMethod.play);
  }

  pause(): Promise<void> {
    return this._command(LiveMethod.pause);
  }

  playOrPause(): Promise<void> {
    return this._command(LiveMethod.toggle);
  }

  /** Live streams cannot seek. */
  async seek(_positionMs: number): Promise<void> {}

  setVolume(volume: number): Promise<void> {
    return this._command(LiveMethod.volume, { value: volume });
  }

  setAudioTrack(id: string): Promise<void> {
    return this._command(LiveMethod.audio, { track: id });
  }

  setSubtitleTrack(id: string): Promise<void> {
    return this._command(LiveMethod.subtitle, { track: id });
  }

  setVideoTrack(id: string): Promise<void> {
    return this._command(LiveMethod.video, { track: id });
  }

  async getAudioTracks(): Promise<PlayerTrackOption[]> {
    return [new PlayerTrackOption(TrackId.auto, "Automatic"), ...this._options("audio")];
  }

  async getSubtitleTracks(): Promise<PlayerTrackOption[]> {
    return this._options("subtitles");
  }

  async getVideoTracks(): Promise<PlayerTrackOption[]> {
    return [
      new PlayerTrackOption(TrackId.best, "Best available quality"),
      new PlayerTrackOption(TrackId.auto, "Automatic — connection के अनुसार"),
      ...this._options("video"),
    ];
  }

  get selectedAudioTrack(): string {
    return this._selectedId("audio") ?? TrackId.auto;
  }

  get selectedSubtitleTrack(): string {
    return this._selectedId("subtitles") ?? TrackId.no;
  }

  get selectedVideoTrack(): string {
    const mode = this._state.qualityMode;
    return typeof mode === "string" ? mode : TrackId.best;
  }

  get videoResolution(): string {
    return formatResolution(this._int("width", 0), this._int("height", 0));
  }

  async updateSubtitleStyle(background: boolean, fontSize: number): Promise<void> {
    this._subtitleBackground = background;
    this._subtitleFontSize = fontSize;
    if (!this._released) this.notifyListeners();
  }

  buildView(): ReactNode {
    const textureId = this._textureId;
    if (textureId === undefined) return createElement("div", { style: { width: 0, height: 0 } });
    const ratio = typeof this._state.ratio === "number" && this._state.ratio > 0 ? this._state.ratio : DEFAULT_RATIO;
    const subtitle = this.subtitleText;
    return createElement(
      "div",
      {
        style: { position: "relative", width: "100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center", containerType: "size" },
      },
      createElement(
        "div",
        {
          "data-aspect-ratio": String(ratio),
          // The largest box of this ratio that fits the space, both ways.
          style: { position: "relative", aspectRatio: String(ratio), width: `min(100cqw, calc(100cqh * ${ratio}))` },
        },
        createElement(TextureView, { textureId, host: this._textureHost }),
        subtitle.length > 0
          ? createElement(
              "div",
              {
                "data-subtitle": "",
                style: {
                  position: "absolute",
                  left: 20,
                  right: 20,
                  bottom: 24,
                  textAlign: "center",
                  color: "#fff",
                  fontSize: this._subtitleFontSize,
                  whiteSpace: "pre-line",
                  background: this._subtitleBackground ? "rgba(0, 0, 0, 0.87)" : "transparent",
                  pointerEvents: "none",
                },
              },
              subtitle,
            )
          : null,
      ),
    );
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    if (this._pollTimer !== undefined) clearInterval(this._pollTimer);
    this._pollTimer = undefined;
    try {
      if (this._playerId !== undefined) await this._call(LiveMethod.release);
    } finally {
      this.dispose();
    }
  }

  get playing(): boolean {
    return this._state.playing === true;
  }

  get buffering(): boolean {
    return this._state.buffering === true;
  }

  get ready(): boolean {
    return this._state.ready === true && this._error === undefined;
  }

  get position(): number {
    return this._int("position", 0);
  }

  get duration(): number {
    return 0;
  }

  get volume(): number {
    return this._int("volume", 100);
  }

  get error(): string | undefined {
    return this._error;
  }

  private _int(key: NumberKey, fallback: number): number {
    const value = this._state[key];
    return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : fallback;
  }

  private _entries(key: ListKey): StateMap[] {
    const list = this._state[key];
    return Array.isArray(list) ? list.filter(isMap) : [];
  }

  private _options(key: ListKey): PlayerTrackOption[] {
    return this._entries(key).map((entry) => new PlayerTrackOption(textOf(entry.id), textOf(entry.label)));
  }

  private _selectedId(key: ListKey): string | undefined {
    const chosen = this._entries(key).find((entry) => entry.selected === true);
    return chosen ? textOf(chosen.id) : undefined;
  }
}

function isMap(value: unknown): value is StateMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A string unchanged, a number as its decimal text, anything else as empty. */
function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return "";
}
