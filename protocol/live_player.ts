// The live player behind "zarvo_iptv/legacy_live": its methods, what "create"
// answers and the state map "state" answers. The host may leave out any key of
// the state; the application falls back to its defaults for what is missing.

export const LiveMethod = {
  create: "create",
  open: "open",
  state: "state",
  play: "play",
  pause: "pause",
  toggle: "toggle",
  volume: "volume",
  audio: "audio",
  subtitle: "subtitle",
  video: "video",
  release: "release",
} as const;
export type LiveMethod = (typeof LiveMethod)[keyof typeof LiveMethod];

export interface LiveCreated {
  id: number;
  textureId: number;
}

/** An audio or subtitle option of the live stream. */
export interface LiveTrackEntry {
  id: string;
  label: string;
  selected?: boolean;
}

/** A quality the live stream offers. */
export interface LiveQualityEntry {
  id: string;
  label: string;
}

export interface LivePlayerState {
  playing?: boolean;
  buffering?: boolean;
  /** A picture has been shown and nothing has failed. */
  ready?: boolean;
  /** Milliseconds. */
  position?: number;
  /** 0 to 100. */
  volume?: number;
  /** An error code ("HTTP_403", "NETWORK_ERROR_STALLED", …); absent while playback is healthy. */
  error?: string;
  width?: number;
  height?: number;
  /** The picture's aspect ratio. */
  ratio?: number;
  subtitleText?: string;
  audio?: LiveTrackEntry[];
  subtitles?: LiveTrackEntry[];
  video?: LiveQualityEntry[];
  /** "best", "auto" or the id of a quality. */
  qualityMode?: string;
}

/** Codes of the live player's refusals and failures that are not an HTTP status ("HTTP_<status>"). */
export const LiveErrorCode = {
  noPlayer: "NO_PLAYER",
  badArgument: "BAD_ARGUMENT",
  invalidUrl: "INVALID_URL",
  invalidUrlScheme: "INVALID_URL_SCHEME",
  unknownQuality: "UNKNOWN_QUALITY",
} as const;

/** The code of an HTTP answer the stream cannot be read from. */
export function httpErrorCode(status: number): string {
  return status > 0 ? `HTTP_${status}` : "NETWORK_ERROR";
}
