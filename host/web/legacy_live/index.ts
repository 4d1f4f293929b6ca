// "zarvo_iptv/legacy_live": the host's native live player, one video element per
// player id. "textureId" names that element; the application's texture view
// borrows it into its own box and gives it back to the parking lot when it goes.
import { HostChannel } from "../../../protocol/channels.ts";
import { LiveErrorCode, LiveMethod, type LiveCreated } from "../../../protocol/live_player.ts";
import type { ChannelRegistry } from "../channels.ts";
import { LivePlayer, type HostError, type LivePlayerDeps } from "./live_player.ts";

export const LEGACY_LIVE_CHANNEL = HostChannel.legacyLive;

/** What the application's texture view gets for a texture id. */
export interface TextureHandle {
  readonly element: HTMLElement;
  /** Shows the picture in `box`; the returned function takes it back out. */
  attach(box: HTMLElement): () => void;
}

export interface LegacyLiveHost {
  texture(textureId: number): TextureHandle | undefined;
}

export interface LegacyLiveOptions {
  relayUrl(target: string): string;
  doc?: Document;
  /** Replaceable for tests; by default the libraries load on first use, as lazy chunks. */
  loadHls?: LivePlayerDeps["loadHls"];
  loadMpegts?: LivePlayerDeps["loadMpegts"];
  /** The host's engine, which plays the streams the browser cannot decode. */
  engine?: LivePlayerDeps["engine"];
}

export function registerLegacyLiveChannel(registry: ChannelRegistry, options: LegacyLiveOptions): LegacyLiveHost {
  const doc = options.doc ?? document;
  const loadHls = options.loadHls ?? once(() => import("hls.js").then((module) => module.default));
  const loadMpegts = options.loadMpegts ?? once(() => import("mpegts.js").then((module) => module.default));
  const players = new Map<number, { player: LivePlayer; textureId: number }>();
  const textures = new Map<number, LivePlayer>();
  let nextId = 1;
  let nextTexture = 1;

  // A media element taken out of the document is paused by the browser, so an
  // element no view shows waits in an invisible corner of the page instead.
  let lot: HTMLElement | undefined;
  const parkingLot = (): HTMLElement => {
    if (lot?.isConnected) return lot;
    lot = doc.createElement("div");
    lot.setAttribute("aria-hidden", "true");
    lot.style.cssText = "position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;opacity:0;pointer-events:none;z-index:-1";
    doc.body.appendChild(lot);
    return lot;
  };

  const playerOf = (args: unknown): LivePlayer => {
    const id = isMap(args) ? args.id : undefined;
    const entry = typeof id === "number" ? players.get(id) : undefined;
    if (!entry) throw { code: LiveErrorCode.noPlayer, message: "No live player with this id" } satisfies HostError;
    return entry.player;
  };
  const text = (args: unknown, key: string): string => {
    const value = isMap(args) ? args[key] : undefined;
    if (typeof value !== "string") throw { code: LiveErrorCode.badArgument, message: `"${key}" must be a text` } satisfies HostError;
    return value;
  };

  registry.register(LEGACY_LIVE_CHANNEL, {
    [LiveMethod.create]: () => {
      // Start fetching the libraries now: the first "open" follows at once.
      void loadHls().catch(() => undefined);
      void loadMpegts().catch(() => undefined);
      const player = new LivePlayer(doc, { relayUrl: options.relayUrl, loadHls, loadMpegts, engine: options.engine });
      parkingLot().appendChild(player.element);
      const id = nextId++;
      const textureId = nextTexture++;
      players.set(id, { player, textureId });
      textures.set(textureId, player);
      return { id, textureId } satisfies LiveCreated;
    },
    [LiveMethod.open]: (args) => playerOf(args).open(text(args, "url")),
    [LiveMethod.state]: (args) => playerOf(args).state(),
    [LiveMethod.play]: (args) => playerOf(args).play(),
    [LiveMethod.pause]: (args) => playerOf(args).pause(),
    [LiveMethod.toggle]: (args) => playerOf(args).toggle(),
    [LiveMethod.volume]: (args) => {
      const value = isMap(args) ? args.value : undefined;
      if (typeof value !== "number" || !Number.isFinite(value)) throw { code: LiveErrorCode.badArgument, message: '"value" must be a number' } satisfies HostError;
      playerOf(args).setVolume(value);
    },
    [LiveMethod.audio]: (args) => playerOf(args).selectAudio(text(args, "track")),
    [LiveMethod.subtitle]: (args) => playerOf(args).selectSubtitle(text(args, "track")),
    [LiveMethod.video]: (args) => playerOf(args).selectVideo(text(args, "track")),
    [LiveMethod.release]: (args) => {
      const player = playerOf(args);
      const id = (args as { id: number }).id;
      const textureId = players.get(id)!.textureId;
      players.delete(id);
      textures.delete(textureId);
      player.release();
    },
  });

  return {
    texture(textureId) {
      const player = textures.get(textureId);
      if (!player) return undefined;
      const element = player.element;
      return {
        element,
        attach(box) {
          box.appendChild(element);
          return () => {
            // Another view may have taken the element meanwhile; only give back our own.
            if (element.parentNode === box && textures.get(textureId) === player) parkingLot().appendChild(element);
          };
        },
      };
    },
  };
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      // A chunk that failed to load (host restarted) may load on the next try.
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
