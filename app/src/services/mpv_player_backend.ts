// The player backend for movies and episodes: one libmpv player in the host's
// engine and the video output bound to it, turned into the backend contract's
// single change notification, with subtitles drawn in the application's style.
import { createElement, type ReactNode } from "react";
import { ChangeNotifier } from "../platform/change_notifier";
import type { StreamSubscription } from "../platform/mpv/engine_stream";
import { MpvPlayer, errorText, type EngineTransport, type MpvTrack } from "../platform/mpv/mpv_player";
import { MpvVideoOutput } from "../platform/mpv/video_output";
import { MpvVideoSurface } from "../platform/mpv/video_surface";
import { PlayerTrackOption, TrackId, formatResolution, type PlayerBackend } from "./player_backend";

/** "Automatic" for "auto"; else title, language and codec, trimmed, without repeats, or "Track {id}". */
export function _trackLabel(track: Pick<MpvTrack, "id" | "title" | "lang" | "codec">): string {
  if (track.id === TrackId.auto) return "Automatic";
  const parts: string[] = [];
  // Upper case is applied before the repeat check, which compares exact text: title "ENG" with
  // language "eng" gives one part, while "Hindi" and "HIN" stay two.
  for (const part of [track.title, track.lang?.toUpperCase(), track.codec?.toUpperCase()]) {
    const text = part?.trim();
    if (text && !parts.includes(text)) parts.push(text);
  }
  return parts.length > 0 ? parts.join(" • ") : `Track ${track.id}`;
}

export interface MpvPlayerBackendOptions {
  /** The engine's transport: the page's host. */
  host: EngineTransport;
}

/**
 * Holds only the opening state, the last error and the subtitle style itself. Position, volume,
 * tracks and size are read from player.state on each access, so a notification carries no value
 * and listeners ask the getters again.
 */
export class MpvPlayerBackend extends ChangeNotifier implements PlayerBackend {
  readonly player: MpvPlayer;
  readonly videoOutput: MpvVideoOutput;
  private subscriptions: StreamSubscription[] = [];
  private opening = false;
  private opened = false;
  /**
   * Set once by release() and never reset; from then on no notification goes out.
   */
  private released = false;
  private _error: string | undefined;
  private subtitleBackground: boolean;
  private subtitleFontSize: number;

  constructor(subtitleBackground: boolean, subtitleFontSize: number, options: MpvPlayerBackendOptions) {
    super();
    this.subtitleBackground = subtitleBackground;
    this.subtitleFontSize = subtitleFontSize;
    this.player = new MpvPlayer({ host: options.host });
    this.videoOutput = new MpvVideoOutput(this.player);
    this._listenToPlayer();
  }

  private _listenToPlayer(): void {
    const notify = () => {
      if (!this.released) this.notifyListeners();
    };
    const s = this.player.stream;
    this.subscriptions = [
      s.playing.listen(notify),
      s.buffering.listen(notify),
      s.position.listen(notify),
      s.duration.listen(notify),
      s.volume.listen(notify),
      s.track.listen(notify),
      s.tracks.listen(notify),
      s.width.listen(notify),
      s.height.listen(notify),
      s.error.listen((text) => {
        // Errors while opening, after a failed open or during running playback are dropped.
        if (!this.opened || this.player.state.playing) return;
        // Only an error that arrives while an opened item is not playing gets here. It makes ready
        // false until the next open() clears it; opened stays true, so buildView() keeps showing
        // the surface.
        this._error = text;
        notify();
      }),
    ];
  }

  /**
   * A failed open does not reject: the error ends up as text in error, with ready false. Callers
   * therefore check the getters after waiting, not a catch.
   */
  async open(url: string): Promise<void> {
    this.opening = true;
    this.opened = false;
    this._error = undefined;
    // Tells listeners before the wait, so they see buffering true and the old error gone while the
    // player is still loading.
    this.notify();
    try {
      await this.player.open(url);
      this.opening = false;
      this.opened = true;
      this._error = undefined;
    } catch (error) {
      this.opening = false;
      this.opened = false;
      this._error = errorText(error);
    }
    this.notify();
  }

  play(): Promise<void> {
    return this.player.play();
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  playOrPause(): Promise<void> {
    return this.player.playOrPause();
  }

  seek(positionMs: number): Promise<void> {
    return this.player.seek(positionMs);
  }

  setVolume(volume: number): Promise<void> {
    // Values outside 0 to 100 are pulled to the nearer end: 130 becomes 100 and -5 becomes 0.
    return this.player.setVolume(Math.min(100, Math.max(0, volume)));
  }

  /**
   * Leaves out the "no" entry; an automatic entry in the player's list stays and is labelled
   * "Automatic".
   */
  async getAudioTracks(): Promise<PlayerTrackOption[]> {
    return this.player.state.tracks.audio.filter((t) => t.id !== TrackId.no).map((t) => new PlayerTrackOption(t.id, _trackLabel(t)));
  }

  async getSubtitleTracks(): Promise<PlayerTrackOption[]> {
    return this.player.state.tracks.subtitle.filter((t) => t.id !== TrackId.no).map((t) => new PlayerTrackOption(t.id, _trackLabel(t)));
  }

  /**
   * Puts the automatic choice first even when the player lists no tracks yet, and skips the
   * player's own automatic entry so it does not appear twice. Still images and album art are not
   * offered as video.
   */
  async getVideoTracks(): Promise<PlayerTrackOption[]> {
    const options = [new PlayerTrackOption(TrackId.auto, "Automatic")];
    for (const t of this.player.state.tracks.video) {
      if (t.id === TrackId.auto || t.id === TrackId.no || t.image || t.albumart) continue;
      // Each side falls back on its own: width 1920 without a height gives "1920 × ?". The codec
      // keeps its case here, unlike in _trackLabel.
      const size = `${t.w && t.w > 0 ? t.w : "?"} × ${t.h && t.h > 0 ? t.h : "?"}`;
      options.push(new PlayerTrackOption(t.id, `${size} • ${t.codec ?? "Video"}`));
    }
    return options;
  }

  /**
   * An id missing from the player's current list is ignored without an error, so a choice made
   * before the tracks are known has no effect.
   */
  async setAudioTrack(id: string): Promise<void> {
    if (this.player.state.tracks.audio.some((t) => t.id === id)) await this.player.setAudioTrack(id);
  }

  async setSubtitleTrack(id: string): Promise<void> {
    // TrackId.no passes without being in the list, because it turns subtitles off and
    // getSubtitleTracks() does not offer it.
    if (id === TrackId.no || this.player.state.tracks.subtitle.some((t) => t.id === id)) await this.player.setSubtitleTrack(id);
  }

  async setVideoTrack(id: string): Promise<void> {
    // TrackId.auto passes without being listed, since getVideoTracks() always offers it.
    if (id === TrackId.auto || this.player.state.tracks.video.some((t) => t.id === id)) await this.player.setVideoTrack(id);
  }

  get selectedAudioTrack(): string {
    return this.player.state.track.audio;
  }

  get selectedSubtitleTrack(): string {
    return this.player.state.track.subtitle;
  }

  get selectedVideoTrack(): string {
    return this.player.state.track.video;
  }

  get videoResolution(): string {
    return formatResolution(this.player.state.width, this.player.state.height);
  }

  /**
   * Sends nothing to the player: the notification lets the view be built again, and buildView()
   * then hands the new values to the surface.
   */
  async updateSubtitleStyle(background: boolean, fontSize: number): Promise<void> {
    this.subtitleBackground = background;
    this.subtitleFontSize = fontSize;
    this.notify();
  }

  buildView(): ReactNode {
    // An empty box stands in until an open has succeeded, and again while the next item opens,
    // because open() resets opened first.
    if (!this.opened) return createElement("div", { style: { width: 0, height: 0 } });
    return createElement(MpvVideoSurface, {
      output: this.videoOutput,
      subtitleStyle: { fontSize: this.subtitleFontSize, background: this.subtitleBackground },
    });
  }

  /**
   * The flag is set before the first wait, so events that arrive while the subscriptions are
   * cancelled one after another no longer reach listeners. The video output is detached while its
   * player still exists, then the player is disposed, and the notifier itself comes last.
   */
  async release(): Promise<void> {
    this.released = true;
    for (const subscription of this.subscriptions) await subscription.cancel();
    this.subscriptions = [];
    this.videoOutput.detach();
    await this.player.dispose();
    this.dispose();
  }

  get playing(): boolean {
    return this.player.state.playing;
  }

  get buffering(): boolean {
    // Opening counts as buffering whatever the player reports at that moment.
    return this.opening || this.player.state.buffering;
  }

  get ready(): boolean {
    return this.opened && !this.opening && this._error === undefined;
  }

  get position(): number {
    return this.player.state.position;
  }

  get duration(): number {
    return this.player.state.duration;
  }

  get volume(): number {
    // Rounded to a whole number and kept within 0 to 100, so 54.6 reads as 55.
    return Math.min(100, Math.max(0, Math.round(this.player.state.volume)));
  }

  get error(): string | undefined {
    return this._error;
  }

  private notify(): void {
    if (!this.released) this.notifyListeners();
  }
}
