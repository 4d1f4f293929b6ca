// Runs the benchmarks: `npm run bench -- <name> [<name>…]`, or every one without
// a name. A benchmark is the file bench/<name>.ts whose default export is an
// async function that prints what it likes and resolves to its summary line,
// which starts with its name; the runner prints that line last. Benchmarks
// measure and compare; they never fail a build on a figure.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const available = readdirSync(here)
  .filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts") && !file.startsWith("_") && file !== "run.ts")
  .map((file) => file.slice(0, -3))
  .sort();

async function main(): Promise<number> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !available.includes(name));
  if (unknown.length > 0) {
    console.error(`Unknown benchmark ${unknown.join(", ")}; there are: ${available.join(", ")}`);
    return 2;
  }
  const names = asked.length > 0 ? asked : available;
  const summaries: string[] = [];
  let failed = 0;
  for (const name of names) {
    console.log(`== ${name}`);
    try {
      const module = (await import(pathToFileURL(join(here, `${name}.ts`)).href)) as { default: () => Promise<string | void> };
      const line = await module.default();
      if (line) {
        console.log(line);
        summaries.push(line);
      }
    } catch (error) {
      failed++;
      console.error(`${name}: could not run: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
  }
  if (names.length > 1 && summaries.length > 0) {
    console.log("== summary");
    for (const line of summaries) console.log(line);
  }
  return failed > 0 ? 1 : 0;
}

main().then((code) => process.exit(code));
