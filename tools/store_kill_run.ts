// Kills a process that writes the encrypted store, at random moments, again and
// again, and checks after every kill what a user relies on: the store still
// reads (nothing torn), every write that was acknowledged is there, and the next
// start leaves no temporary file behind.
//
//   node --import tsx tools/store_kill_run.ts [kills=250]
//
// The writer is this same file run with --writer: it counts up a value of a few
// hundred kilobytes (so that a kill often lands inside a write) and prints
// "ack N" after each write has resolved.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { prepareDataDir } from "../host/node/data_dir.ts";
import { SecureStore } from "../host/node/secure_store.ts";

const PADDING_BYTES = 300_000;

function payload(n: number): string {
  const digest = createHash("sha256").update(String(n)).digest("hex");
  return `${n}:${digest}:${digest.repeat(Math.ceil(PADDING_BYTES / digest.length))}`;
}

async function writer(dataDir: string): Promise<void> {
  const store = new SecureStore(dataDir);
  let n = Number((await store.read("counter")) ?? "0");
  for (;;) {
    n += 1;
    // Two keys in one write: a torn or mixed state shows as a counter and a
    // payload that disagree.
    await store.write("counter", String(n));
    await store.write("payload", payload(n));
    process.stdout.write(`ack ${n}\n`);
  }
}

interface Round {
  acked: number;
  found: number;
  leftovers: number;
}

async function oneRound(dataDir: string, self: string): Promise<Round> {
  const child = spawn(process.execPath, ["--import", "tsx", self, "--writer", dataDir], { stdio: ["ignore", "pipe", "inherit"] });
  let acked = 0;
  let text = "";
  child.stdout.on("data", (chunk: Buffer) => {
    text += chunk.toString();
    for (const match of text.matchAll(/ack (\d+)\n/g)) acked = Math.max(acked, Number(match[1]));
    text = text.slice(text.lastIndexOf("\n") + 1);
  });
  // Wait for the first acknowledgement, then kill at a random moment within
  // the next few writes.
  await new Promise<void>((resolve) => child.stdout.once("data", () => resolve()));
  await new Promise((resolve) => setTimeout(resolve, Math.random() * 60));
  child.kill("SIGKILL");
  await new Promise((resolve) => child.once("exit", resolve));

  const leftovers = readdirSync(dataDir).filter((name) => name.endsWith(".tmp")).length;
  // What the host does at start, then what the page would read.
  await prepareDataDir(dataDir);
  const left = readdirSync(dataDir).filter((name) => name.endsWith(".tmp"));
  if (left.length > 0) throw new Error(`temporary files left after a start: ${left.join(", ")}`);
  const store = new SecureStore(dataDir);
  const counter = await store.read("counter");
  const body = await store.read("payload");
  if (counter === null) throw new Error("the store reads as empty: torn or lost");
  const found = Number(counter);
  if (found < acked) throw new Error(`an acknowledged write was lost: acked ${acked}, found ${found}`);
  // The payload is written after the counter: it names the counter or the one before.
  const named = Number(body?.slice(0, body.indexOf(":")));
  if (body !== payload(named) || (named !== found && named !== found - 1)) throw new Error(`counter ${found} and payload ${named} disagree`);
  return { acked, found, leftovers };
}

async function main(): Promise<void> {
  const self = fileURLToPath(import.meta.url);
  if (process.argv[2] === "--writer") return writer(process.argv[3]!);
  const kills = Number(process.argv[2] ?? 250);
  const dataDir = mkdtempSync(join(tmpdir(), "zarvo-kill-run-"));
  let leftoversSeen = 0;
  let roundsWithLeftovers = 0;
  let last: Round = { acked: 0, found: 0, leftovers: 0 };
  try {
    for (let i = 0; i < kills; i++) {
      last = await oneRound(dataDir, self);
      leftoversSeen += last.leftovers;
      if (last.leftovers > 0) roundsWithLeftovers++;
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    `store kill run: ${kills} SIGKILLs during writes, ${last.found} writes in all; no torn value, no acknowledged write lost; ` +
      `${leftoversSeen} temporary files left by ${roundsWithLeftovers} kills, none after the next start`,
  );
}

main().catch((error: unknown) => {
  console.error(`store kill run FAILED: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
