// Every navigation passes the gate before the screen changes. Navigations the app starts go through
// `go`, `push` and `switchTab`; those the platform starts (a typed URL, back and forward, an incoming
// link) reach the focused route's guard, which calls `check`. A path the helper has already let
// through is handed to the guard as approved, so the gate runs once per navigation.
import { resolveLocation, type GateAnswer } from './access_gate';
import { pathOf, shellPaths } from './app_paths';

/** How a location that the gate let through is shown. */
export interface NavigationPerformer {
  /** Replaces the whole stack with `href`. */
  replaceAll(href: string): void;
  /** Opens `href` on top of the current page. */
  push(href: string): void;
  /** Shows the tab of `href`, keeping the other tabs as they are. */
  switchTab(href: string): void;
  /** Whether a page lies beneath the current one (none after a reload or a replaced stack). */
  canGoBack(): boolean;
  /** Pops the current page, as the system's back does. */
  back(): void;
}

/** What a guard's check came to: show the page, or leave it to another navigation. */
export type CheckOutcome = 'allow' | 'redirected' | 'failed' | 'superseded';

export interface GuardCheck {
  /** True when the path was approved already: no gate runs and the page shows at once. */
  readonly immediate: boolean;
  readonly outcome: Promise<CheckOutcome>;
}

type _Mode = 'go' | 'push' | 'tab';

export type ShownPage = { readonly path: string; readonly allowed: boolean };

const _isShellPath = (path: string | null) => path !== null && shellPaths.includes(path);

export class GatedNavigator {
  private readonly _gate: (path: string) => Promise<GateAnswer>;
  private readonly _perform: NavigationPerformer;
  /** Bumped by every navigation; a run whose ticket is no longer the latest is dropped. */
  private _ticket = 0;
  private _inFlight = 0;
  private _latestHref = '/splash';
  /** The focused page as the guards report it, and whether the gate has let it through. */
  private _current: ShownPage | null = null;
  private _approved: string | null = null;
  private _refreshRunning = false;
  private _refreshPending = false;
  private _error: Error | null = null;
  /** The gate's answer asked ahead for the first page, until that page's guard takes it. */
  private _prepared: {
    readonly path: string;
    readonly target: Promise<string>;
    readonly stillValid: () => boolean;
    /** Stops the run asking further: a question under way still ends, no next one is asked. */
    readonly drop: () => void;
  } | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(gate: (path: string) => Promise<GateAnswer>, perform: NavigationPerformer) {
    this._gate = gate;
    this._perform = perform;
  }

  /** Replaces the whole stack with `href` once the gate has let it (or its redirect) through. */
  go(href: string): Promise<void> {
    return this._navigate(href, 'go');
  }

  /** Opens `href` on top of the current page once the gate has let it through. */
  push(href: string): Promise<void> {
    return this._navigate(href, 'push');
  }

  /** A tab press of the home shell: the tab changes only after the gate. */
  switchTab(href: string): Promise<void> {
    return this._navigate(href, 'tab');
  }

  /**
   * Returns to the page beneath, whose guard then runs the gate as for the system's back; with
   * nothing beneath (the page was opened afresh) replaces the stack with `fallback` instead.
   */
  back(fallback: string): Promise<void> {
    if (!this._perform.canGoBack()) return this.go(fallback);
    this._perform.back();
    return Promise.resolve();
  }

  /** The failure that ended the latest navigation, shown on the error page until the next one. */
  get error(): Error | null {
    return this._error;
  }

  /** The focused page and whether the gate has let it through; null before the first page. */
  get page(): ShownPage | null {
    return this._current;
  }

  /** Calls `listener` whenever `error` or `page` changes (for useSyncExternalStore). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly readError = (): Error | null => this._error;

  readonly readPage = (): ShownPage | null => this._current;

  /** Whether the guard of `path` may show its page without running the gate (pure read). */
  isApproved(path: string): boolean {
    return this._approved === path;
  }

  /**
   * Starts the gate for `path`, the page the platform opens first, before that page's guard asks:
   * a start's questions then run while the app's first views are still being built. The guard's
   * check for that path takes this run's answer instead of running the gate again, while
   * `stillValid` says that the answer still holds (the session it was asked for is still the
   * current one); any other navigation drops it, so an answer is never used twice or late. Only
   * before the first page.
   */
  prepare(path: string, stillValid: () => boolean): void {
    if (this._current !== null || this._inFlight > 0 || this._prepared !== null) return;
    let dropped = false;
    const target = resolveLocation(path, (next) =>
      dropped ? Promise.reject(new Error('The start changed.')) : this._gate(next),
    );
    // A failure is the check's to report; a run that no check takes has nobody to tell.
    target.catch(() => undefined);
    this._prepared = { path, target, stillValid, drop: () => (dropped = true) };
  }

  /** Called by the guard of the focused route whenever it gains focus or its path changes. */
  check(path: string): GuardCheck {
    if (this._approved === path) {
      this._approved = null;
      this._setCurrent({ path, allowed: true });
      return { immediate: true, outcome: Promise.resolve('allow') };
    }
    this._setCurrent({ path, allowed: false });
    return { immediate: false, outcome: this._checkPlatformNavigation(path) };
  }

  /** A change of the session: the gate runs again for the latest requested location. */
  refresh(): void {
    if (this._prepared?.stillValid() === false) this._dropPrepared();
    // Before the first page there is nothing to run again: its guard's check reads the session.
    if (this._current === null && this._inFlight === 0) return;
    // A navigation under way already reads the session afresh; run again once it has ended.
    if (this._inFlight > 0 || this._refreshRunning) {
      this._refreshPending = true;
      return;
    }
    void this._refresh();
  }

  private async _refresh(): Promise<void> {
    this._refreshRunning = true;
    // Not a new ticket: a session change never cancels a navigation that the driver asked for.
    const ticket = this._ticket;
    const href = this._latestHref;
    const path = pathOf(href);
    try {
      const target = await resolveLocation(path, this._gate);
      if (ticket !== this._ticket || this._inFlight > 0) return;
      const current = this._current;
      if (this._error === null && current?.allowed === true && current.path === target) return;
      this._show(target, target === path ? href : target, 'go');
    } catch (error) {
      if (ticket === this._ticket && this._inFlight === 0) this._fail(error);
    } finally {
      this._refreshRunning = false;
      this._afterRun();
    }
  }

  private async _navigate(href: string, mode: _Mode): Promise<void> {
    const path = pathOf(href);
    const ticket = this._begin(href);
    try {
      const target = await resolveLocation(path, this._gate);
      if (ticket !== this._ticket) return;
      this._show(target, target === path ? href : target, target === path ? mode : 'go');
    } catch (error) {
      if (ticket === this._ticket) this._fail(error);
    } finally {
      this._end();
    }
  }

  private async _checkPlatformNavigation(path: string): Promise<CheckOutcome> {
    const ahead = this._prepared;
    const taken = ahead?.path === path && ahead.stillValid();
    if (taken) this._prepared = null;
    const prepared = taken ? ahead.target : null;
    const ticket = this._begin(path);
    try {
      const target = await (prepared ?? resolveLocation(path, this._gate));
      if (ticket !== this._ticket) return 'superseded';
      if (target === path) {
        this._setCurrent({ path, allowed: true });
        this._setError(null);
        return 'allow';
      }
      this._show(target, target, 'go');
      return 'redirected';
    } catch (error) {
      if (ticket !== this._ticket) return 'superseded';
      this._fail(error);
      return 'failed';
    } finally {
      this._end();
    }
  }

  private _begin(href: string): number {
    this._dropPrepared();
    this._inFlight += 1;
    this._latestHref = href;
    this._ticket += 1;
    return this._ticket;
  }

  private _dropPrepared(): void {
    this._prepared?.drop();
    this._prepared = null;
  }

  private _end(): void {
    this._inFlight -= 1;
    this._afterRun();
  }

  private _afterRun(): void {
    if (this._inFlight === 0 && !this._refreshRunning && this._refreshPending) {
      this._refreshPending = false;
      void this._refresh();
    }
  }

  private _show(target: string, href: string, mode: _Mode): void {
    const current = this._current;
    this._setError(null);
    this._latestHref = href;
    // Already shown and let through: nothing changes, nothing remounts.
    if (current?.allowed === true && current.path === target && mode !== 'push') return;
    this._approved = target;
    this._setCurrent({ path: target, allowed: true });
    const from = current?.path ?? null;
    if (mode === 'push') this._perform.push(href);
    // Within the shell the other tabs keep their state; a page whose check failed is opened anew.
    else if (from !== target && (mode === 'tab' || (_isShellPath(target) && _isShellPath(from)))) {
      this._perform.switchTab(href);
    } else this._perform.replaceAll(href);
  }

  private _fail(error: unknown): void {
    this._setError(error instanceof Error ? error : new Error(String(error)));
  }

  private _setError(error: Error | null): void {
    if (this._error === error) return;
    this._error = error;
    this._notify();
  }

  private _setCurrent(page: ShownPage): void {
    const current = this._current;
    if (current?.path === page.path && current.allowed === page.allowed) return;
    this._current = Object.freeze(page);
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
