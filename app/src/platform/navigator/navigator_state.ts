// The route stack, free of any view code: named pages made by one route generator,
// modal routes (dialogs, sheets) that return a value, pop with a result, and
// routes that may refuse to be popped.
import type { ReactNode } from "react";

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

export type RouteKind = "page" | "dialog" | "sheet";

/** What the route generator gives for a name: the page, built once. */
export interface PageSpec {
  readonly settings: RouteSettings;
  readonly content: ReactNode;
}

export type RouteGenerator = (settings: RouteSettings) => PageSpec;

/** Asked before the route is popped by Back; false keeps it. */
export type WillPop = () => boolean | Promise<boolean>;

let nextRouteId = 1;

export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly result: Promise<T | undefined>;
  private resolveResult!: (value: T | undefined) => void;
  private readonly willPops = new Set<WillPop>();
  private completed = false;

  constructor(
    readonly settings: RouteSettings,
    readonly kind: RouteKind,
    readonly content: ReactNode,
    /** A tap on the barrier around a dialog or sheet pops it. */
    readonly barrierDismissible = true,
  ) {
    this.result = new Promise((resolve) => (this.resolveResult = resolve));
  }

  get isModal(): boolean {
    return this.kind !== "page";
  }

  addWillPop(check: WillPop): () => void {
    this.willPops.add(check);
    return () => this.willPops.delete(check);
  }

  async allowsPop(): Promise<boolean> {
    for (const check of [...this.willPops]) if (!(await check())) return false;
    return true;
  }

  complete(value: T | undefined): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveResult(value);
  }
}

export class NavigatorState {
  private stack: AppRoute[] = [];
  // A new array after every change, so views can tell a changed stack by identity.
  private snapshot: readonly AppRoute[];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly generate: RouteGenerator, initialRoute: string) {
    this.stack = [this.pageRoute({ name: initialRoute })];
    this.snapshot = [...this.stack];
  }

  get routes(): readonly AppRoute[] {
    return this.snapshot;
  }

  get top(): AppRoute {
    return this.stack[this.stack.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.pageRoute({ name, arguments: args })) as Promise<T | undefined>;
  }

  /** Replaces the top route; the replaced route completes with `result`. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this.pageRoute({ name, arguments: args });
    const old = this.stack.pop();
    this.stack.push(route);
    old?.complete(result);
    this.changed();
    return route.result as Promise<T | undefined>;
  }

  /** Pushes a page and removes every route below it for which `keep` is false, from the top down to the first kept one. */
  pushNamedAndRemoveUntil<T = unknown>(name: string, keep: (route: AppRoute) => boolean, args?: unknown): Promise<T | undefined> {
    const route = this.pageRoute({ name, arguments: args });
    while (this.stack.length > 0 && !keep(this.top)) this.stack.pop()!.complete(undefined);
    this.stack.push(route);
    this.changed();
    return route.result as Promise<T | undefined>;
  }

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    this.stack.push(route as AppRoute);
    this.changed();
    return route.result;
  }

  /** Shows a dialog or a sheet above the current route; resolves with the value it is popped with. */
  showModal<T = unknown>(kind: "dialog" | "sheet", content: ReactNode, options: { name?: string; barrierDismissible?: boolean } = {}): Promise<T | undefined> {
    const route = new AppRoute<T>({ name: options.name ?? `(${kind})` }, kind, content, options.barrierDismissible ?? true);
    return this.push(route);
  }

  /** Pops the top route with `result`; the last route is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.stack.pop()!.complete(result);
    this.changed();
    return true;
  }

  /** Pops a particular route, wherever it is; used when a modal closes itself after another route covered it. */
  removeRoute(route: AppRoute, result?: unknown): void {
    const index = this.stack.indexOf(route);
    if (index < 0 || this.stack.length === 1) return;
    this.stack.splice(index, 1);
    route.complete(result);
    this.changed();
  }

  /** Back: pops the top route unless it is the last or it refuses. */
  async maybePop(result?: unknown): Promise<boolean> {
    if (!this.canPop()) return false;
    const route = this.top;
    if (!(await route.allowsPop())) return false;
    if (this.top !== route) return false;
    return this.pop(result);
  }

  popUntil(keep: (route: AppRoute) => boolean): void {
    let popped = false;
    while (this.canPop() && !keep(this.top)) {
      this.stack.pop()!.complete(undefined);
      popped = true;
    }
    if (popped) this.changed();
  }

  private pageRoute(settings: RouteSettings): AppRoute {
    const spec = this.generate(settings);
    return new AppRoute(spec.settings, "page", spec.content);
  }

  private changed(): void {
    this.snapshot = [...this.stack];
    for (const listener of [...this.listeners]) listener();
  }
}
