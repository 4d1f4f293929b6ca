/*
 * Drives `SystemChrome` against a fake page whose calls all append to one log, so their order is
 * checked along with their presence. A table first checks how allowed orientations become a lock
 * name. The long test then reuses one instance throughout, and its steps depend on their order
 * because the instance remembers whether it entered fullscreen itself.
 */
import { describe, expect, it } from "vitest";
import { SystemChrome, orientationLockFor, type ChromeEnvironment, type DeviceOrientation } from "./system_chrome";

describe("system chrome", () => {
  it.each<[DeviceOrientation[], string | undefined]>([
    [["landscapeLeft", "landscapeRight"], "landscape"],
    [["portraitUp", "landscapeLeft", "portraitDown", "landscapeRight"], undefined],
    [[], undefined],
    [["portraitUp"], "portrait-primary"],
  ])("orientations %j lock as %s", (allowed, lock) => {
    expect(orientationLockFor(allowed)).toBe(lock);
  });

  it("enters fullscreen with Escape held, leaves only what it entered, and takes refusals silently", async () => {
    const log: string[] = [];
    let fullscreen: Element | null = null;
    const element = {
      requestFullscreen: async () => {
        log.push("fullscreen");
        fullscreen = element as unknown as Element;
      },
    };
    const env: ChromeEnvironment = {
      document: {
        documentElement: element as unknown as HTMLElement,
        // A getter, so each read sees the variable's current value; a copied null would make the
        // later switch to `edgeToEdge` skip its exit.
        get fullscreenElement() {
          return fullscreen;
        },
        exitFullscreen: async () => {
          log.push("exit");
          fullscreen = null;
        },
      },
      keyboard: { lock: async (keys) => void log.push(`lock ${keys}`), unlock: () => void log.push("unlock") },
      orientation: { lock: () => Promise.reject(new DOMException("no", "NotSupportedError")), unlock: () => void log.push("orientation unlock") },
    };
    const chrome = new SystemChrome(env);
    await chrome.setEnabledSystemUIMode("immersiveSticky");
    await chrome.setPreferredOrientations(["landscapeLeft", "landscapeRight"]);
    await chrome.setEnabledSystemUIMode("edgeToEdge");
    await chrome.setPreferredOrientations(["portraitUp", "landscapeLeft", "portraitDown", "landscapeRight"]);
    // The rejected orientation lock logs nothing and does not throw. Allowing all four
    // orientations yields no lock name, hence the final unlock.
    expect(log).toEqual(["fullscreen", "lock Escape", "unlock", "exit", "orientation unlock"]);

    // A fullscreen the user chose is not left by the player; a refused request changes nothing.
    log.length = 0;
    // Set without a request, so the instance does not count this fullscreen as its own.
    fullscreen = element as unknown as Element;
    await chrome.setEnabledSystemUIMode("immersiveSticky");
    await chrome.setEnabledSystemUIMode("edgeToEdge");
    fullscreen = null;
    element.requestFullscreen = () => Promise.reject(new TypeError("Permissions check failed"));
    await chrome.setEnabledSystemUIMode("immersiveSticky");
    await chrome.setEnabledSystemUIMode("edgeToEdge");
    expect(log).toEqual(["lock Escape", "unlock", "lock Escape", "unlock"]);
  });
});
