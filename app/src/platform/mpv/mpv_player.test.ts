// The player's state from the engine's notifications, with the host's side
// scripted: notifications arrive in the order the engine sent them.
import { describe, expect, it } from "vitest";
import { EngineCommand, type EngineEvent } from "../../../../protocol/engine";
import { MpvPlayer, type EngineTransport } from "./mpv_player";

/**
 * Answers create with a fixed player id and keeps the handler the player registers, so emit can
 * deliver events synchronously as the engine's own.
 */
function scriptedHost(): { host: EngineTransport; emit(event: EngineEvent): void } {
  let listener: ((payload: unknown) => void) | undefined;
  const host = {
    call: async (command: string) => (command === EngineCommand.create ? { player: "p1" } : undefined),
    on: (_event: string, handler: (payload: unknown) => void) => {
      listener = handler;
      return () => (listener = undefined);
    },
    hostUrl: (path: string) => path,
  } as unknown as EngineTransport;
  // The id must match the one given by create, since the player drops events that carry another.
  return { host, emit: (event) => listener?.({ ...event, player: "p1" }) };
}

describe("MpvPlayer", () => {
  it("takes no position of the file before once another is opened, until the new one starts", async () => {
    const { host, emit } = scriptedHost();
    const player = new MpvPlayer({ host });
    // Until create has answered, the player knows no id and ignores every event, so the test waits
    // here before emitting.
    await player.id();
    await player.open("http://s/first.mkv");
    emit({ type: "start-file" });
    // The engine reports seconds and the state holds milliseconds, so 42.5 becomes 42500.
    emit({ type: "property", name: "time-pos", value: 42.5 });
    expect(player.state.position).toBe(42_500);

    await player.open("http://s/second.mkv");
    expect(player.state.position).toBe(0);
    // Still on its way from the first file.
    emit({ type: "property", name: "time-pos", value: 43 });
    expect(player.state.position).toBe(0);
    // The end of the first file does not let positions through again; only the start-file after it
    // does.
    emit({ type: "end-file", reason: "stop" });
    emit({ type: "start-file" });
    emit({ type: "property", name: "time-pos", value: 0.25 });
    expect(player.state.position).toBe(250);
  });
});
