// Phone or television: the host's answer when it gave one, otherwise a large
// landscape view counts as a television.
import { useSyncExternalStore } from "react";
import { MissingPluginException, PlatformException, type MethodChannel } from "./method_channel";

export const DeviceFormFactor = { mobile: "mobile", tv: "tv" } as const;
export type DeviceFormFactor = (typeof DeviceFormFactor)[keyof typeof DeviceFormFactor];

/** The view a form factor is judged from, in logical pixels. */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

// The shorter side, in logical pixels, from which a landscape view counts as a television.
const TV_SHORTEST_SIDE = 600;

// The host's answer, asked once at start-up: the form factor cannot change while the page runs.
let hostAnswer: boolean | undefined;

export class DeviceProfile {
  /**
   * Asks the host once over its "zarvo_iptv/device" channel; an error answer or
   * a missing handler leaves the answer absent.
   */
  static async initialize(deviceChannel: Pick<MethodChannel, "invokeMethod">): Promise<void> {
    try {
      const answer = await deviceChannel.invokeMethod<boolean>("isTelevision");
      hostAnswer = answer === true;
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) return;
      throw error;
    }
  }

  static formFactorOf(view: ViewSize): DeviceFormFactor {
    if (hostAnswer === true) return DeviceFormFactor.tv;
    if (hostAnswer === false) return DeviceFormFactor.mobile;
    const landscape = view.width > view.height;
    return landscape && Math.min(view.width, view.height) >= TV_SHORTEST_SIDE ? DeviceFormFactor.tv : DeviceFormFactor.mobile;
  }

  static isTv(view: ViewSize): boolean {
    return DeviceProfile.formFactorOf(view) === DeviceFormFactor.tv;
  }

  /** For tests: the answer forgotten. */
  static resetForTest(): void {
    hostAnswer = undefined;
  }
}

function subscribeToViewSize(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

let lastSize: ViewSize = { width: 0, height: 0 };
function currentViewSize(): ViewSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (width !== lastSize.width || height !== lastSize.height) lastSize = { width, height };
  return lastSize;
}

/** The view's current size, following resizes and turns. */
export function useViewSize(): ViewSize {
  return useSyncExternalStore(subscribeToViewSize, currentViewSize);
}

/** `DeviceProfile.isTv` for the current view, re-evaluated when the view changes. */
export function useIsTv(): boolean {
  return DeviceProfile.isTv(useViewSize());
}
