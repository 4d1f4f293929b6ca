/*
 * Exercises the route stack without rendering anything: each test builds its own navigator, drives
 * it through pushes and pops, then checks the names left on the stack and what the callers'
 * promises resolve to.
 */
import { describe, expect, it } from "vitest";
import { NavigatorState, type RouteSettings } from "./navigator_state";

/**
 * A plain string is a valid ReactNode, so the name itself can stand in as page content.
 */
const pages = (settings: RouteSettings) => ({ settings, content: settings.name });
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

describe("NavigatorState", () => {
  it("pushes, replaces and clears down to a kept route", async () => {
    const nav = new NavigatorState(pages, "/");
    nav.pushReplacementNamed("/home");
    // Not awaited: the promise settles when the route leaves the stack, so awaiting it here would
    // hang.
    void nav.pushNamed("/settings");
    void nav.pushNamed("/legal", "doc");
    expect(names(nav)).toEqual(["/home", "/settings", "/legal"]);
    expect(nav.top.settings.arguments).toBe("doc");
    // A `keep` that is false throughout empties the stack, last route included, before "/login"
    // goes on.
    nav.pushNamedAndRemoveUntil("/login", () => false);
    expect(names(nav)).toEqual(["/login"]);
  });

  it("returns a modal's value to the caller and never pops the last route", async () => {
    const nav = new NavigatorState(pages, "/home");
    const choice = nav.showModal<string>("dialog", "pick one");
    expect(nav.top.isModal).toBe(true);
    nav.pop("auto");
    expect(await choice).toBe("auto");
    expect(nav.pop()).toBe(false);
    expect(await nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(["/home"]);
  });

  it("keeps a route that refuses Back, and pops it once it agrees", async () => {
    const nav = new NavigatorState(pages, "/home");
    const result = nav.pushNamed("/player");
    let allow = false;
    // The check reads `allow` when called, so changing the variable later changes the answer
    // without registering again.
    nav.top.addWillPop(() => allow);
    expect(await nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(["/home", "/player"]);
    allow = true;
    expect(await nav.maybePop("done")).toBe(true);
    expect(await result).toBe("done");
  });

  it("completes every removed route, so no caller waits forever", async () => {
    const nav = new NavigatorState(pages, "/home");
    const dialog = nav.showModal("sheet", "sheet");
    nav.pushNamedAndRemoveUntil("/login", () => false);
    expect(await dialog).toBeUndefined();
  });
});

describe("NavigatorState.routes", () => {
  it("is a new list after every change, so a view sees the change", () => {
    const nav = new NavigatorState(pages, "/");
    const before = nav.routes;
    nav.pushReplacementNamed("/home");
    expect(nav.routes).not.toBe(before);
    // The old list still holds "/" because changes go to the internal stack, and the snapshot is a
    // copy.
    expect(before.map((r) => r.settings.name)).toEqual(["/"]);
  });
});
