// What the player screen needs of a media engine. Two backends implement it: the
// libmpv engine for movies and episodes, the host's native player for live channels.
import type { ReactNode } from "react";

/** A choice offered in the audio, subtitle and quality dialogs. */
export class PlayerTrackOption {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

/** Ids with a fixed meaning in both backends and on the host channel. */
export const TrackId = { auto: "auto", no: "no", best: "best" } as const;

export interface PlayerBackend {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;

  open(url: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  playOrPause(): Promise<void>;
  /** Absolute position in milliseconds. */
  seek(positionMs: number): Promise<void>;
  /** Integer percent, 0 to 100. */
  setVolume(volume: number): Promise<void>;

  getAudioTracks(): Promise<PlayerTrackOption[]>;
  getSubtitleTracks(): Promise<PlayerTrackOption[]>;
  getVideoTracks(): Promise<PlayerTrackOption[]>;
  setAudioTrack(id: string): Promise<void>;
  setSubtitleTrack(id: string): Promise<void>;
  setVideoTrack(id: string): Promise<void>;
  readonly selectedAudioTrack: string;
  readonly selectedSubtitleTrack: string;
  readonly selectedVideoTrack: string;
  readonly videoResolution: string;

  updateSubtitleStyle(background: boolean, fontSize: number): Promise<void>;
  buildView(): ReactNode;
  release(): Promise<void>;

  readonly playing: boolean;
  readonly buffering: boolean;
  readonly ready: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; zero for live streams and while not yet known. */
  readonly duration: number;
  readonly volume: number;
  readonly error: string | undefined;
}

export const RESOLUTION_UNKNOWN = "Resolution अभी उपलब्ध नहीं है";

export function formatResolution(width: number, height: number): string {
  return width > 0 && height > 0 ? `${width} × ${height}` : RESOLUTION_UNKNOWN;
}

