// A page in Chromium driven through the DevTools pipe with the Runtime domain
// only. Playwright turns on network instrumentation for every page it drives:
// each chunk of every response then becomes an event through the browser
// process, which for a stream of raw frames (200 MB a second) is work the
// application, launched without any of it, never does. Benchmarks that count
// Chromium's CPU for a heavy stream measure through this instead.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { chromiumFlags, findChromium } from "../host/node/browser.ts";

export interface BarePage {
  /** The value of a script expression in the page (promises awaited); throws what the page threw. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  close(): Promise<void>;
}

type Answer = { id?: number; result?: Record<string, unknown>; error?: { message: string } };

/** Opens `address` in a new headless Chromium with the host's own flags, its window `width` × `height`. */
export async function openBarePage(address: string, size: { width: number; height: number }): Promise<BarePage> {
  const executable = findChromium();
  if (!executable) throw new Error("No Chromium on PATH: install Debian's chromium package.");
  const profile = mkdtempSync(join(tmpdir(), "zarvo-bench-"));
  const child: ChildProcess = spawn(
    executable,
    [...chromiumFlags(profile), "--headless", "--remote-debugging-pipe", `--window-size=${size.width},${size.height}`, "about:blank"],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const waiting = new Map<number, (answer: Answer) => void>();
  let nextId = 1;
  let buffered = "";
  fromBrowser.on("data", (chunk: Buffer) => {
    buffered += chunk.toString("utf8");
    for (let end = buffered.indexOf("\0"); end >= 0; end = buffered.indexOf("\0")) {
      const answer = JSON.parse(buffered.slice(0, end)) as Answer;
      buffered = buffered.slice(end + 1);
      if (answer.id === undefined) continue;
      waiting.get(answer.id)?.(answer);
      waiting.delete(answer.id);
    }
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const send = async (method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> => {
    const id = nextId++;
    const answer = await new Promise<Answer>((resolve) => {
      waiting.set(id, resolve);
      toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + "\0");
    });
    if (answer.error) throw new Error(`${method}: ${answer.error.message}`);
    return answer.result ?? {};
  };

  const { targetInfos } = (await send("Target.getTargets")) as { targetInfos: Array<{ targetId: string; type: string }> };
  const target = targetInfos.find((t) => t.type === "page");
  if (!target) throw new Error("Chromium opened no page");
  const { sessionId } = (await send("Target.attachToTarget", { targetId: target.targetId, flatten: true })) as { sessionId: string };
  await send("Page.navigate", { url: address }, sessionId);

  const evaluate = async <T>(expression: string): Promise<T> => {
    const result = (await send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true }, sessionId)) as {
      result: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    return result.result.value as T;
  };
  return {
    evaluate,
    close: async () => {
      child.kill();
      await exited;
      // Its helper processes may still be writing to the profile for a moment.
      for (let attempt = 0; ; attempt++) {
        try {
          rmSync(profile, { recursive: true, force: true });
          return;
        } catch (error) {
          if (attempt >= 20) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    },
  };
}
