// The folders are the architecture: the application runs in any page and knows
// the host only through its platform layer, and the Node host must not pull in
// code written for a browser. These checks keep both directions honest.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..", "..");
const IMPORT = /(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)|^\s*import\s*["']([^"']+)["']/gm;
const BROWSER_PACKAGES = ["react", "react-dom", "hls.js", "mpegts.js"];

// Tests beside the code may start the test provider or the host; the rule is for
// the code that ships.
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === "node_modules" || name === "dist") return [];
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  return [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2] ?? m[3]);
}

function layerOf(file: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const target = relative(root, resolve(dirname(file), specifier)).split(sep);
  return target[0] === "host" ? `host/${target[1]}` : target[0];
}

describe("import directions", () => {
  it("the application never imports the host or the tools", () => {
    const offenders = sourceFiles(join(root, "app", "src")).flatMap((file) =>
      importsOf(file)
        .filter((spec) => ["host/node", "host/web", "tools", "tests", "bench"].includes(layerOf(file, spec) ?? ""))
        .map((spec) => `${relative(root, file)} imports ${spec}`),
    );
    expect(offenders, "app/ may reach the host only through app/src/platform and the host's installed API").toEqual([]);
  });

  it("the Node host never imports browser code", () => {
    const offenders = sourceFiles(join(root, "host", "node")).flatMap((file) =>
      importsOf(file)
        .filter((spec) => ["app", "host/web"].includes(layerOf(file, spec) ?? "") || BROWSER_PACKAGES.includes(spec))
        .map((spec) => `${relative(root, file)} imports ${spec}`),
    );
    expect(offenders, "host/node runs in Node: browser code belongs in app/ or host/web/").toEqual([]);
  });
});
