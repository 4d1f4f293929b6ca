// Prepares the libmpv engine of the host for the movie player. The program starts
// without it; only movies and episodes need it.
import { currentHost } from "../host";

export async function initializeMediaEngine(): Promise<void> {
  const host = currentHost();
  if (!host) throw new Error("no host runs this page, so the video engine is unavailable");
  try {
    await host.call("engine.initialize");
  } catch (error) {
    const message = (error as { message?: unknown })?.message;
    throw new Error(typeof message === "string" ? message : String(error));
  }
}
