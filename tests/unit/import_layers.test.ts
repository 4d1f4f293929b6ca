// The folders are the architecture. Each row below is one rule of which folder
// may import which, with the reason a reader sees when it breaks. Only the code
// that ships is checked: tests beside it may start the test provider or a host.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..", "..");
/**
 * Three forms are recognised, each with its own capture group: import or export with from, a
 * dynamic import of a literal, and a bare import for side effects. The part before from may span
 * lines, so long import lists are found, and type imports count like others. It matches plain
 * text, so an import written in a comment is found too.
 */
const IMPORT = /(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)|^\s*import\s*["']([^"']+)["']/gm;
const BROWSER_PACKAGES = ["react", "react-dom", "hls.js", "mpegts.js"];
const REACT_PACKAGES = ["react", "react-dom"];

/** An area is a folder of app/src ("app/services"), a side of the host ("host/node"), or a top folder ("protocol"). */
function areaOf(path: string): string {
  const parts = relative(root, path).split(sep);
  // A file directly in app/src has three parts and is the entry: app/src/main.tsx gives app/entry,
  // while app/src/services/x.ts gives app/services.
  if (parts[0] === "app" && parts[1] === "src") return parts.length > 3 ? `app/${parts[2]}` : "app/entry";
  // Deeper folders do not matter here: host/node/engine/x.ts is still host/node.
  if (parts[0] === "host") return `host/${parts[1]}`;
  return parts[0]!;
}

/**
 * One import found in a file. Either target and area are set or pkg is, never both, and the rules
 * rely on that to tell files from packages.
 */
interface Import {
  readonly file: string;
  readonly specifier: string;
  /** The file imported, without its extension; undefined for a package. */
  readonly target: string | undefined;
  /** The area of the file imported; undefined for a package. */
  readonly area: string | undefined;
  /** The package's name ("react", "node:fs", "@img/sharp"); undefined for a file. */
  readonly pkg: string | undefined;
}

/**
 * Walks the folder recursively and returns full paths. Installed packages, build results and test
 * files are left out at every depth, so the rules do not apply to them.
 */
function productionFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === "node_modules" || name === "dist") return [];
    if (statSync(path).isDirectory()) return productionFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Reads a file's imports from its text, without resolving them on disk. A specifier that starts
 * with a dot is a file, and whatever else is found counts as a package.
 */
function importsOf(file: string): Import[] {
  const text = readFileSync(file, "utf8");
  return [...text.matchAll(IMPORT)].map((m) => {
    const specifier = (m[1] ?? m[2] ?? m[3])!;
    if (specifier.startsWith(".")) {
      // The extension is cut off so that imports written with and without it name the same target,
      // which the comparison with NODE_HTTP_CLIENT needs.
      const target = resolve(dirname(file), specifier).replace(/\.tsx?$/, "");
      return { file, specifier, target, area: areaOf(target), pkg: undefined };
    }
    const segments = specifier.split("/");
    return { file, specifier, target: undefined, area: undefined, pkg: specifier.startsWith("@") ? segments.slice(0, 2).join("/") : segments[0] };
  });
}

/**
 * Collected once when the module loads, because the rules below select their files from it while
 * they are being built.
 */
const ALL = ["app/src", "host", "protocol"].flatMap((dir) => productionFiles(join(root, dir)));
/**
 * An area also takes in those below it: "host" selects host/node and host/web. The slash in the
 * comparison keeps a name that merely begins alike from matching.
 */
const inAreas = (...areas: string[]) => ALL.filter((file) => areas.some((area) => areaOf(file) === area || areaOf(file).startsWith(`${area}/`)));
/** The direct HTTP client for tests and tools: the one module of app/src written for Node. */
const NODE_HTTP_CLIENT = join(root, "app", "src", "platform", "http_client_node");
const APP_AREAS_ABOVE_PLATFORM = ["app/services", "app/components", "app/screens", "app/routes", "app/config", "app/entry"];

/**
 * One row of the table. forbidden answers true for an import that breaks the rule, and reason
 * becomes the message of the failed assertion.
 */
interface Rule {
  readonly rule: string;
  readonly files: readonly string[];
  readonly forbidden: (found: Import) => boolean;
  readonly reason: string;
}

const RULES: readonly Rule[] = [
  {
    rule: "components never import screens or routes",
    files: inAreas("app/components"),
    // A package has no area; the empty string stands in for it and is in no list, so packages pass
    // here.
    forbidden: (i) => ["app/screens", "app/routes", "app/entry"].includes(i.area ?? ""),
    reason: "components are shared by the screens, below them: a component that needs a screen belongs in that screen's folder",
  },
  {
    rule: "services never import views or the composition root",
    files: inAreas("app/services"),
    forbidden: (i) => ["app/screens", "app/components", "app/routes", "app/config", "app/theme", "app/entry"].includes(i.area ?? ""),
    reason: "services sit below every view: screens show what services give, never the other way round, and the composition root builds the services, so they cannot reach back to it",
  },
  {
    rule: "platform is below services",
    files: inAreas("app/platform"),
    forbidden: (i) => APP_AREAS_ABOVE_PLATFORM.includes(i.area ?? ""),
    reason: "platform wraps the host and the browser for the layers above it and knows nothing of what they do with them",
  },
  {
    rule: "models and utils are the bottom layer",
    files: inAreas("app/models", "app/utils"),
    // Names what is allowed instead of what is not, so a new area is forbidden here without a
    // change to the rule. Packages pass, and React is kept out of models by the next rule.
    forbidden: (i) => i.area !== undefined && !["app/models", "app/utils", "protocol"].includes(i.area),
    reason: "every layer uses models and utils, so they may use no other layer: move what needs the platform or a service up to where it belongs",
  },
  {
    rule: "models have no React",
    files: inAreas("app/models"),
    forbidden: (i) => REACT_PACKAGES.includes(i.pkg ?? ""),
    reason: "models are plain data that services, tests and the host's tools read without a view",
  },
  {
    rule: "protocol imports nothing of any side and no package",
    files: inAreas("protocol"),
    // The first half refuses every package, Node's own modules included; the second refuses every
    // file outside protocol.
    forbidden: (i) => i.pkg !== undefined || i.area !== "protocol",
    reason: "protocol/ holds the types and constants that app/, host/web and host/node all import: pure names with no platform code, so every side can take it",
  },
  {
    rule: "the application never imports the host, the tools, tests or benchmarks",
    files: inAreas("app"),
    forbidden: (i) => ["host/node", "host/web", "tools", "tests", "bench"].includes(i.area ?? ""),
    reason: "app/ reaches the host only through app/src/platform and the API the host installs in the page (shared names live in protocol/)",
  },
  {
    rule: "the application's code never imports Node modules",
    files: inAreas("app"),
    // Two conditions in one: no file of app may import the Node client, and only that client may
    // import node: modules. The importing file still has its extension, so it is cut off before
    // the comparison.
    forbidden: (i) => i.target === NODE_HTTP_CLIENT || ((i.pkg ?? "").startsWith("node:") && i.file.replace(/\.ts$/, "") !== NODE_HTTP_CLIENT),
    reason: "the application runs in the page: Node's modules and the direct HTTP client (for tests and tools only) cannot be bundled into it; the page's requests go through the host's relay",
  },
  {
    rule: "the host's code never imports tools, tests or benchmarks",
    files: inAreas("host"),
    forbidden: (i) => ["tools", "tests", "bench"].includes(i.area ?? ""),
    reason: "the host ships to the device; test tools (the test provider) are started beside it by tools/start.ts, not from inside it",
  },
  {
    rule: "host/node never imports browser code",
    files: inAreas("host/node"),
    // The slash is needed because areas of the application are written app/services, app/entry and
    // so on, and one prefix covers them all.
    forbidden: (i) => i.area === "host/web" || (i.area ?? "").startsWith("app/") || BROWSER_PACKAGES.includes(i.pkg ?? ""),
    reason: "host/node runs in Node: browser code belongs in app/ or host/web/, and names both sides share in protocol/",
  },
  {
    rule: "host/web never imports Node code or the application",
    files: inAreas("host/web"),
    forbidden: (i) => i.area === "host/node" || (i.area ?? "").startsWith("app/") || (i.pkg ?? "").startsWith("node:"),
    reason: "host/web runs in the page beside the application without being part of it: what it shares with either side lives in protocol/",
  },
];

describe("import directions", () => {
  // Each rule becomes a test of its own, with the rule's text as its title, so one broken
  // direction does not hide another.
  it.each(RULES.map((rule) => [rule.rule, rule] as const))("%s", (_, { files, forbidden, reason }) => {
    // Without files there would be no offenders either, and the rule would pass while checking
    // nothing.
    expect(files.length, "the rule's folder has no files: was it moved?").toBeGreaterThan(0);
    const offenders = files.flatMap((file) => importsOf(file).filter(forbidden).map((i) => `${relative(root, i.file)} imports ${i.specifier}`));
    expect(offenders, reason).toEqual([]);
  });
});

describe("the composition root", () => {
  // A service is a class of app/src/services whose name says it is one.
  const serviceClasses = inAreas("app/services").flatMap((file) =>
    [...readFileSync(file, "utf8").matchAll(/^export class (\w+(?:Service|Storage|Backend))\b/gm)].map((m) => m[1]!),
  );

  it("is the only production code that constructs a service", () => {
    // Guards the search itself: if the naming pattern or the folder changed and these known
    // classes were no longer found, the check below would look for too little and still pass.
    expect(serviceClasses).toEqual(expect.arrayContaining(["LiveTvService", "ContentRefreshService", "CredentialStorage", "LegacyLiveBackend"]));
    // The names become alternatives of one pattern. The bracket required after the name means a
    // longer name that merely starts with a service's name does not match.
    const construction = new RegExp(`\\bnew\\s+(${serviceClasses.join("|")})\\s*\\(`, "g");
    const offenders = ALL.filter((file) => areaOf(file) !== "app/config").flatMap((file) =>
      [...readFileSync(file, "utf8").matchAll(construction)].map((m) => `${relative(root, file)} constructs ${m[1]}`),
    );
    expect(offenders, "services are built once, in app/src/config/app_services.tsx, and screens take them from useAppServices(): a second instance would have its own cache and its own queue of writes").toEqual([]);
  });

  it("is given the host by the start-up alone", () => {
    // The two files that may mention the host by name. Elsewhere in app even a mention in a
    // comment is an offence, because the search below reads plain text.
    const startUp = [join(root, "app", "src", "main.tsx"), join(root, "app", "src", "platform", "host.ts")];
    const offenders = inAreas("app")
      .filter((file) => !startUp.includes(file))
      .filter((file) => /\bcurrentHost\b|\bzarvoHost\b/.test(readFileSync(file, "utf8")))
      .map((file) => relative(root, file));
    expect(offenders, "main.tsx asks for the host once and hands it to the composition root; code that looks it up itself cannot be given a fake one by a test").toEqual([]);
  });
});
