// Pure names and shapes shared by the application, the browser-side host and the
// Node host. Nothing here may touch a platform: no DOM, no Node, no imports from
// app/ or host/.

/** The host's method channels. */
export const HostChannel = {
  device: "zarvo_iptv/device",
  power: "zarvo_iptv/power",
  legacyLive: "zarvo_iptv/legacy_live",
} as const;
export type HostChannel = (typeof HostChannel)[keyof typeof HostChannel];

/** The error code of a channel or method that has no handler on the host. */
export const MISSING_PLUGIN = "MISSING_PLUGIN";

/** An error as it crosses the bridge, like a platform exception. */
export interface HostErrorData {
  code: string;
  message?: string;
  details?: unknown;
}

export function isHostErrorData(value: unknown): value is HostErrorData {
  return typeof value === "object" && value !== null && typeof (value as { code?: unknown }).code === "string";
}
