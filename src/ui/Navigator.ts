import { isValidElement, type ReactNode } from 'react';
import { ChangeNotifier } from './ChangeNotifier';

/** A page with an optional name, for `pushAndRemoveUntil` predicates. */
export interface Route {
  page: ReactNode;
  name?: string;
}

export interface RouteInfo {
  readonly id: number;
  readonly name?: string;
}

export interface StackEntry extends RouteInfo {
  readonly page: ReactNode;
  /** False for the first page, which should not slide in. */
  readonly animate: boolean;
}

/**
 * The pages other pages open by name, so that no page imports the page it leads to (the login
 * screen leads home, home leads back to the login screen). The app adds the names by
 * declaration merging and hands the table to its NavigatorHost.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteNames {}
export type RouteName = Extract<keyof RouteNames, string>;
export type RouteTable = { readonly [K in RouteName]: () => ReactNode };

let nextId = 1;

/**
 * A page built ahead of its showing: mounted and laid out beneath the top page, hidden and
 * inert, until a push shows it with its state as it is by then.
 */
export class PreparedPage {
  /** @internal */
  constructor(readonly entry: StackEntry) {}
}

/** What a push takes: a page, a named page, or a page prepared for it. */
export type PageTarget = ReactNode | Route | PreparedPage;

function isRoute(x: PageTarget): x is Route {
  return typeof x === 'object' && x !== null && !isValidElement(x) && !(x instanceof PreparedPage) && 'page' in x;
}

/** The stack of pages; the top one is shown, those below stay mounted. */
export class Navigator extends ChangeNotifier {
  #stack: readonly StackEntry[];
  #prepared: readonly StackEntry[] = [];
  readonly #settle = new Map<number, (value: unknown) => void>();
  readonly #routes: Partial<RouteTable>;

  constructor(initial: ReactNode | Route, routes: Partial<RouteTable> = {}) {
    super();
    this.#routes = routes;
    this.#stack = [this.#entry(initial, false, () => {})];
  }

  /** The page of a named route, carrying its name. */
  named(name: RouteName): Route {
    const build = this.#routes[name];
    if (!build) throw new Error(`No route named "${name}"`);
    return { page: build(), name };
  }

  pushNamed<T = unknown>(name: RouteName): Promise<T | undefined> {
    return this.push<T>(this.named(name));
  }

  pushNamedAndRemoveUntil<T = unknown>(name: RouteName, predicate: (route: RouteInfo) => boolean): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this.named(name), predicate);
  }

  get routes(): readonly StackEntry[] {
    return this.#stack;
  }

  /** Pages built ahead, not yet shown. */
  get prepared(): readonly StackEntry[] {
    return this.#prepared;
  }

  /** Builds `page` now, hidden, so that a later push of the returned handle shows it at once. */
  prepare(page: ReactNode | Route): PreparedPage {
    const entry = this.#entry(page, true, () => {});
    this.#prepared = [...this.#prepared, entry];
    this.notifyListeners();
    return new PreparedPage(entry);
  }

  /** Drops a prepared page that will not be shown; nothing once it has been pushed. */
  discard(prepared: PreparedPage): void {
    if (!this.#prepared.includes(prepared.entry)) return;
    this.#prepared = this.#prepared.filter((e) => e !== prepared.entry);
    this.#settle.delete(prepared.entry.id);
    this.notifyListeners();
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** Resolves with the value the pushed page pops with (undefined when removed otherwise). */
  push<T = unknown>(page: PageTarget): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.#change([...this.#stack, this.#entry(page, true, resolve)], []);
    });
  }

  /** Pops the top page; does nothing at the root. */
  pop<T = unknown>(value?: T): void {
    const top = this.#stack[this.#stack.length - 1];
    this.removeRoute(top, value);
  }

  /** Removes one page wherever it is in the stack, resolving its push with `value`; never the root. */
  removeRoute<T = unknown>(route: RouteInfo, value?: T): void {
    const i = this.#stack.findIndex((r) => r.id === route.id);
    if (i <= 0) return;
    this.#change(
      this.#stack.filter((_, j) => j !== i),
      [[this.#stack[i], value]],
    );
  }

  /** Replaces the top page; the replaced page's push resolves with `result`. */
  pushReplacement<T = unknown, R = unknown>(page: PageTarget, result?: R): Promise<T | undefined> {
    return new Promise((resolve) => {
      const top = this.#stack[this.#stack.length - 1];
      this.#change([...this.#stack.slice(0, -1), this.#entry(page, true, resolve)], [[top, result]]);
    });
  }

  /** Removes pages from the top until `predicate` holds (`() => false` clears all), then pushes `page`. */
  pushAndRemoveUntil<T = unknown>(page: PageTarget, predicate: (route: RouteInfo) => boolean): Promise<T | undefined> {
    return new Promise((resolve) => {
      let keep = this.#stack.length;
      while (keep > 0 && !predicate(this.#stack[keep - 1])) keep--;
      const removed = this.#stack.slice(keep).reverse();
      this.#change(
        [...this.#stack.slice(0, keep), this.#entry(page, true, resolve)],
        removed.map((r) => [r, undefined]),
      );
    });
  }

  #entry(page: PageTarget, animate: boolean, settle: (value: never) => void): StackEntry {
    if (page instanceof PreparedPage) {
      const { entry } = page;
      // Shown as it was built; one discarded meanwhile is built afresh.
      if (this.#prepared.includes(entry)) {
        this.#prepared = this.#prepared.filter((e) => e !== entry);
        this.#settle.set(entry.id, settle as (value: unknown) => void);
        return entry;
      }
      return this.#entry(entry.name === undefined ? entry.page : { page: entry.page, name: entry.name }, animate, settle);
    }
    const id = nextId++;
    this.#settle.set(id, settle as (value: unknown) => void);
    return isRoute(page) ? { id, name: page.name, page: page.page, animate } : { id, page, animate };
  }

  #change(stack: readonly StackEntry[], removed: [StackEntry, unknown][]): void {
    this.#stack = stack;
    this.notifyListeners();
    for (const [route, value] of removed) {
      this.#settle.get(route.id)?.(value);
      this.#settle.delete(route.id);
    }
  }
}
