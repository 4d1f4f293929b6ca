// Start-up check of the media engine: the host must be able to load libmpv.
import { EngineCommand } from "../../../../protocol/engine";
import type { HostApi } from "../host";
import { errorText } from "./mpv_player";

/** Resolves when the host's engine can start players; throws with the reason otherwise. */
export async function initializeMediaEngine(host: Pick<HostApi, "call"> | undefined): Promise<void> {
  if (!host) throw new Error("The media engine needs the player's host");
  try {
    await host.call(EngineCommand.initialize);
  } catch (error) {
    throw new Error(`The media engine cannot start: ${errorText(error)}`);
  }
}
