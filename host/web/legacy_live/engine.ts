// What the live player needs of a streaming library driving its element.
import { httpErrorCode, LiveErrorCode, type LiveTrackEntry } from "../../../protocol/live_player.ts";
import { RelayErrorCode } from "../../../protocol/relay";

export { httpErrorCode };

/** A track as the state map lists it. */
export type TrackEntry = LiveTrackEntry;

export interface LiveEngine {
  audioTracks(): TrackEntry[];
  subtitleTracks(): TrackEntry[];
  videoTracks(): TrackEntry[];
  /** "best", "auto" or the id of a video entry. */
  readonly qualityMode: string;
  /** Unknown ids are ignored: the dialogs only offer what the state listed. */
  selectAudio(id: string): void;
  selectSubtitle(id: string): void;
  /** False when the id names no quality of this stream. */
  selectVideo(id: string): boolean;
  destroy(): void;
}

/** An engine reports a failure it cannot recover from by its error code. */
export type FailureSink = (code: string) => void;

/** The relay marks its own failures (no connection, bad redirect, a stalled server) apart from the server's answers. */
export function relayFailureCode(relayError: string | null, status: number): string {
  if (relayError === RelayErrorCode.connection) return "NETWORK_ERROR_CONNECTION";
  if (relayError === RelayErrorCode.tooManyRedirects) return "NETWORK_ERROR_REDIRECTS";
  if (relayError === RelayErrorCode.timeout) return "NETWORK_TIMEOUT";
  if (relayError === RelayErrorCode.badStatus) return "NETWORK_ERROR_BAD_STATUS";
  if (relayError === RelayErrorCode.badScheme) return LiveErrorCode.invalidUrlScheme;
  if (relayError) return LiveErrorCode.invalidUrl;
  return httpErrorCode(status);
}

export function listEntries<T>(items: readonly T[], selected: number, label: (item: T, index: number) => string): TrackEntry[] {
  return items.map((item, index) => ({ id: String(index), label: label(item, index), selected: index === selected }));
}

/** An index id ("0", "1", …) within `count`, else undefined. */
export function indexId(id: string, count: number): number | undefined {
  if (!/^\d+$/.test(id)) return undefined;
  const index = Number(id);
  return index < count ? index : undefined;
}
