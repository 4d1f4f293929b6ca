// Keeps the display on while something plays: "setKeepScreenOn" on the host's
// power channel. A host that refuses or has no handler leaves the screen to its
// own sleep rules; nothing is reported, as there is nothing the user could do.

/** The part of a method channel this service uses. */
export interface PowerChannel {
  invokeMethod(method: string, args?: boolean): Promise<unknown>;
}

export class ScreenAwakeService {
  /** The host's "zarvo_iptv/power" channel. */
  constructor(private readonly channel: PowerChannel) {}

  enable(): Promise<void> {
    return this.keepScreenOn(true);
  }

  disable(): Promise<void> {
    return this.keepScreenOn(false);
  }

  private async keepScreenOn(on: boolean): Promise<void> {
    try {
      await this.channel.invokeMethod("setKeepScreenOn", on);
    } catch {
      // Ignored on purpose: see the module's opening lines.
    }
  }
}
