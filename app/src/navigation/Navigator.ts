// The one navigation stack, reachable without a screen context. Each pushed route gets a browser history entry,
// so the browser's back button pops; replaceAll starts a new task (back then leaves the app).
import type { ComponentType, LazyExoticComponent } from 'react';
import { action, makeObservable, observableShallow } from 'mobx';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Screen<P = any> = ComponentType<P> | LazyExoticComponent<ComponentType<P>>;

export interface RouteOptions {
  /** Slide in (default true); false shows the screen at once. */
  slide?: boolean;
}

export interface Route {
  readonly key: number;
  readonly Screen: Screen;
  readonly props: object;
  readonly slide: boolean;
  /** Resolves the push() promise with the value given to pop(). */
  readonly settle: (result: unknown) => void;
}

interface HistoryMark {
  orvaneNav: true;
  /** Incremented by replaceAll; marks of an older task are skipped. */
  task: number;
  depth: number;
}

type PropsArg<P> = object extends P ? [props?: P, options?: RouteOptions] : [props: P, options?: RouteOptions];

function isMark(v: unknown): v is HistoryMark {
  return typeof v === 'object' && v !== null && (v as HistoryMark).orvaneNav === true;
}

function shallowEqual(a: object, b: object): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => Object.is((a as never)[k], (b as never)[k]));
}

export class Navigator {
  routes: Route[] = [];
  private nextKey = 1;
  private task = 0;
  /** history.back() calls of our own whose popstate must not pop again. */
  private ownBacks = 0;
  private detach: (() => void) | undefined;
  private backHeld = false;
  /** A screen drawn beneath the current ones ahead of the replaceAll that will show it (see prepare). */
  private preparedRoute: Route | undefined;
  private preparedListeners = new Set<(route: Route | undefined) => void>();

  constructor() {
    makeObservable<Navigator, 'removeTop'>(this, {
      routes: observableShallow,
      push: action,
      replaceAll: action,
      pop: action,
      removeTop: action,
    });
  }

  /** Puts the screen on top; resolves with the value the screen is later popped with. */
  push<P extends object>(Screen: Screen<P>, ...[props, options]: PropsArg<P>): Promise<unknown> {
    return new Promise((settle) => {
      this.routes.push(this.route(Screen, props ?? {}, options, settle));
      this.mark('push');
    });
  }

  /** Replaces every route with the screen (a new task); a prepared route of that screen and props is taken as it is. */
  replaceAll<P extends object>(Screen: Screen<P>, ...[props, options]: PropsArg<P>): Promise<unknown> {
    return new Promise((settle) => {
      const prepared = this.takePrepared(Screen, props ?? {}, options);
      const next = prepared ? { ...prepared, settle } : this.route(Screen, props ?? {}, options, settle);
      const old = this.routes.splice(0, this.routes.length, next);
      for (const r of old) r.settle(undefined);
      this.task++;
      this.mark('replace');
    });
  }

  /** Closes the top route; false when only the root is left. */
  pop(result?: unknown): boolean {
    if (!this.removeTop(result)) return false;
    if (this.detach && isMark(history.state) && history.state.task === this.task && history.state.depth > 0) {
      this.ownBacks++;
      history.back();
    }
    return true;
  }

  /**
   * Draws the screen hidden beneath the current routes, so that the replaceAll that later shows it (same screen,
   * same props) finds it drawn and only uncovers it: the splash hands over without drawing the next screen then.
   */
  prepare<P extends object>(Screen: Screen<P>, ...[props, options]: PropsArg<P>): void {
    this.preparedRoute = this.route(Screen, props ?? {}, options, () => {});
    for (const l of this.preparedListeners) l(this.preparedRoute);
  }

  /** The route drawn beneath the others until a replaceAll takes it. */
  get prepared(): Route | undefined {
    return this.preparedRoute;
  }

  /** Calls `listener` when a route is prepared or the prepared one is taken or dropped; returns the unsubscribe. */
  onPrepared(listener: (route: Route | undefined) => void): () => void {
    this.preparedListeners.add(listener);
    return () => this.preparedListeners.delete(listener);
  }

  top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** Whether the given screen is the top route. */
  isTop(Screen: Screen): boolean {
    return this.top()?.Screen === Screen;
  }

  /** Whether the given screen is anywhere on the stack. */
  contains(Screen: Screen): boolean {
    return this.routes.some((r) => r.Screen === Screen);
  }

  get depth(): number {
    return this.routes.length;
  }

  /** Follows the browser's back button. Returns the function that stops following. */
  attachHistory(): () => void {
    if (this.detach || typeof window === 'undefined') return this.detach ?? (() => {});
    const onPop = (e: PopStateEvent) => this.onPopState(e.state);
    window.addEventListener('popstate', onPop);
    history.replaceState(
      { orvaneNav: true, task: this.task, depth: Math.max(0, this.routes.length - 1) } satisfies HistoryMark,
      '',
    );
    this.detach = () => {
      window.removeEventListener('popstate', onPop);
      this.detach = undefined;
    };
    return this.detach;
  }

  /** While held (offline), the browser's back button leaves every route where it is. */
  holdBack(held: boolean): void {
    this.backHeld = held;
  }

  private onPopState(state: unknown): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      return;
    }
    if (this.backHeld) {
      // The browser has already stepped back: step forward again onto the top route's entry.
      if (isMark(state) && state.task === this.task && state.depth < this.routes.length - 1) history.forward();
      return;
    }
    if (!isMark(state) || state.task !== this.task) {
      // An entry of an earlier task or outside the app: keep going back, out of the app.
      if (isMark(state)) history.back();
      return;
    }
    // Back (or forward, which cannot re-create a closed screen): settle at the entry's depth.
    while (this.routes.length - 1 > state.depth) this.removeTop(undefined);
  }

  private removeTop(result: unknown): boolean {
    if (this.routes.length <= 1) return false;
    this.routes.pop()!.settle(result);
    return true;
  }

  /** The prepared route when it matches (same screen, same props, same options); any prepared route is dropped. */
  private takePrepared(Screen: Screen, props: object, options: RouteOptions | undefined): Route | undefined {
    const prepared = this.preparedRoute;
    if (!prepared) return undefined;
    this.preparedRoute = undefined;
    for (const l of this.preparedListeners) l(undefined);
    return prepared.Screen === Screen &&
      prepared.slide === (options?.slide ?? true) &&
      shallowEqual(prepared.props, props)
      ? prepared
      : undefined;
  }

  private route(Screen: Screen, props: object, options: RouteOptions | undefined, settle: (r: unknown) => void): Route {
    return { key: this.nextKey++, Screen, props, slide: options?.slide ?? true, settle };
  }

  private mark(kind: 'push' | 'replace'): void {
    if (!this.detach) return;
    const mark: HistoryMark = { orvaneNav: true, task: this.task, depth: this.routes.length - 1 };
    if (kind === 'push') history.pushState(mark, '');
    else history.replaceState(mark, '');
  }
}

export const navigator = new Navigator();
