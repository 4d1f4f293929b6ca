// "zarvo_iptv/device" and "zarvo_iptv/power": what the host knows of the device.
import type { ChannelRegistry } from "./channels.ts";

/** The Node host says in a meta tag whether it was started for a television; without it there is no handler. */
export function registerDeviceChannel(registry: ChannelRegistry, doc: Document): void {
  const device = doc.querySelector<HTMLMetaElement>('meta[name="zarvo-device"]')?.content;
  if (device !== "tv" && device !== "mobile") return;
  registry.register("zarvo_iptv/device", { isTelevision: () => device === "tv" });
}

type WakeLock = { release(): Promise<void>; released: boolean };

export function registerPowerChannel(registry: ChannelRegistry, nav: Navigator, doc: Document): void {
  let lock: WakeLock | undefined;
  let wanted = false;
  const acquire = async () => {
    const wakeLock = (nav as Navigator & { wakeLock?: { request(type: "screen"): Promise<WakeLock> } }).wakeLock;
    if (!wakeLock || (lock && !lock.released)) return;
    try {
      lock = await wakeLock.request("screen");
    } catch {
      // Not allowed here (hidden page, no permission): the screen may sleep.
    }
  };
  // The browser drops a wake lock whenever the page is hidden; take it again on return.
  doc.addEventListener("visibilitychange", () => {
    if (wanted && doc.visibilityState === "visible") void acquire();
  });
  registry.register("zarvo_iptv/power", {
    setKeepScreenOn: async (args) => {
      wanted = args === true;
      if (wanted) await acquire();
      else {
        const held = lock;
        lock = undefined;
        await held?.release().catch(() => undefined);
      }
      return null;
    },
  });
}
