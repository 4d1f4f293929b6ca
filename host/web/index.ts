// The browser-side host, loaded before the application: it installs the channel
// handlers and the page's end of the bridge, and exposes them as `window.zarvoHost`.
import { BRIDGE_PATH, HOST_PATH_PREFIX, SECRET_PARAM } from "../../protocol/bridge";
import { RELAY_PATH } from "../../protocol/relay";
import { BridgeClient } from "./bridge_client.ts";
import { ChannelRegistry } from "./channels.ts";
import { registerDeviceChannel, registerPowerChannel } from "./device_channels.ts";
import { registerLegacyLiveChannel } from "./legacy_live/index.ts";
import { reloadWhenSecretRefused } from "./refused_secret.ts";

const key = new URLSearchParams(location.search).get(SECRET_PARAM) ?? "";
const keyParam = `${SECRET_PARAM}=${encodeURIComponent(key)}`;
const origin = location.origin;
const bridge = new BridgeClient(`${origin.replace(/^http/, "ws")}${BRIDGE_PATH}?${keyParam}`);
const channels = new ChannelRegistry();
reloadWhenSecretRefused(bridge, location.href, () => location.reload());

registerDeviceChannel(channels, document);
registerPowerChannel(channels, navigator, document);
const live = registerLegacyLiveChannel(channels, { relayUrl: (target) => host.relayUrl(target), engine: { call: (c, a) => host.call(c, a), on: (e, l) => host.on(e, l), hostUrl: (p) => host.hostUrl(p) } });

const host = {
  invokeMethod: (channel: string, method: string, args: unknown) => channels.invoke(channel, method, args),
  call: (command: string, arg?: unknown) => bridge.call(command, arg),
  on: (event: string, listener: (payload: unknown) => void) => bridge.on(event, listener),
  /** A same-origin address that fetches `target` through the host's relay. */
  relayUrl: (target: string) => `${origin}${RELAY_PATH}?${keyParam}&url=${encodeURIComponent(target)}`,
  /** A same-origin address of the host's own, with the page's secret. */
  hostUrl: (path: string) => `${origin}${HOST_PATH_PREFIX}${path.replace(/^\//, "")}${path.includes("?") ? "&" : "?"}${keyParam}`,
  registerChannel: (channel: string, methods: Parameters<ChannelRegistry["register"]>[1]) => channels.register(channel, methods),
  /** The picture of a live player, by the "textureId" that "create" answered. */
  texture: (textureId: number) => live.texture(textureId),
};

export type ZarvoHost = typeof host;
(window as unknown as { zarvoHost: ZarvoHost }).zarvoHost = host;
