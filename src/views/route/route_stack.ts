import type React from 'react';
import {
  StackActions,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { Obs } from '#/utils/obs';
import { printe } from '#/utils/log_util';

/** Per-page options of `NBNavigator.push`; the header always stays hidden. */
export type NBPushOptions = Omit<StackNavigationOptions, 'headerShown'>;

export interface NBDialogOptions {
  barrierDismissible: boolean;
  radius: number;
  /** Full-screen transparent page whose centred surface follows the keyboard. */
  adaptiveKeyboard: boolean;
}

interface EntryBase {
  readonly id: string;
  readonly element: React.ReactElement;
  readonly resolve: (value: unknown) => void;
}

export interface PageEntry extends EntryBase {
  readonly kind: 'page';
  readonly options: NBPushOptions | undefined;
  /** Set once the navigator's state has shown the route. */
  seen: boolean;
  dispatched: boolean;
}

export interface DialogEntry extends EntryBase {
  readonly kind: 'dialog';
  readonly dialog: NBDialogOptions;
}

export interface SheetEntry extends EntryBase {
  readonly kind: 'sheet';
}

export type RouteEntry = PageEntry | DialogEntry | SheetEntry;
export type OverlayEntry = DialogEntry | SheetEntry;

/**
 * How long taps are held after a route opens or closes: a phone's double-tap
 * window, past a sheet's slide-in, so a second tap neither reaches the route
 * beneath nor closes the one that just opened.
 */
export const ROUTE_SETTLE_MS = 300;

export const HOME_ROUTE = 'nb.home';
export const PAGE_ROUTE = 'nb.page';

export type NBRouteParams = {
  [HOME_ROUTE]: undefined;
  [PAGE_ROUTE]: { pageId: string };
};

type NavRef = NavigationContainerRef<ParamListBase>;

/**
 * The module's one route stack: pages live in the stack navigator, sheets and
 * dialogs in the modal layer above it, but they are popped in the order they
 * were opened. Elements stay here; the navigator only holds their ids.
 */
export class RouteStack {
  private entries: RouteEntry[] = [];
  private nav: NavRef | null = null;
  private nextId = 1;
  // Kept until the navigator drops the route, so a closing page still draws.
  private readonly pages = new Map<
    string,
    { element: React.ReactElement; options: NBPushOptions | undefined }
  >();

  /** Every route above home, bottom first: what the modal layer draws from. */
  readonly entriesObs = new Obs<readonly RouteEntry[]>([]);
  /** True while a route change is under way: the route host then takes no tap. */
  readonly changingObs = new Obs<boolean>(false);
  private settleTimer: ReturnType<typeof setTimeout> | undefined;

  get isAttached(): boolean {
    return this.nav !== null;
  }

  private get ready(): boolean {
    return this.nav?.isReady() ?? false;
  }

  attach(nav: NavRef): void {
    this.nav = nav;
  }

  /** The host went away: nothing can close these routes any more. */
  detach(nav: NavRef): void {
    if (this.nav !== nav) {
      return;
    }
    this.nav = null;
    this.pages.clear();
    const closed = this.entries.reverse();
    this.entries = [];
    this.publish();
    clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    this.changingObs.value = false;
    closed.forEach(entry => entry.resolve(undefined));
  }

  /** The navigator is mounted: push the pages that were asked for before. */
  onReady(): void {
    for (const entry of this.entries) {
      if (entry.kind === 'page' && !entry.dispatched) {
        this.dispatchPush(entry);
      }
    }
  }

  push<T>(
    element: React.ReactElement,
    options?: NBPushOptions,
  ): Promise<T | undefined> {
    return this.open<T>(resolve => {
      const entry: PageEntry = {
        kind: 'page',
        id: this.makeId('page'),
        element,
        options,
        resolve,
        seen: false,
        dispatched: false,
      };
      this.entries.push(entry);
      this.pages.set(entry.id, { element, options });
      this.publish();
      if (this.ready) {
        this.dispatchPush(entry);
      }
    });
  }

  showDialog<T>(
    element: React.ReactElement,
    dialog: NBDialogOptions,
  ): Promise<T | undefined> {
    return this.open<T>(resolve => {
      this.entries.push({
        kind: 'dialog',
        id: this.makeId('dialog'),
        element,
        dialog,
        resolve,
      });
      this.publish();
    });
  }

  showSheet<T>(element: React.ReactElement): Promise<T | undefined> {
    return this.open<T>(resolve => {
      this.entries.push({
        kind: 'sheet',
        id: this.makeId('sheet'),
        element,
        resolve,
      });
      this.publish();
    });
  }

  /** Closes the topmost route with `result`; the first page stays. */
  pop(result?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (top) {
      this.close(top.id, result);
    }
  }

  /** Closes the route `id` (a barrier tap, the back button, `pop`). */
  close(id: string, result?: unknown): void {
    const index = this.entries.findIndex(entry => entry.id === id);
    if (index < 0) {
      return;
    }
    const [entry] = this.entries.splice(index, 1);
    this.publish();
    if (entry.kind === 'page' && entry.dispatched) {
      this.dispatchRemove([entry.id]);
    }
    entry.resolve(result);
  }

  popToRoot(): void {
    if (this.entries.length === 0) {
      return;
    }
    const closed = this.entries.reverse();
    this.entries = [];
    this.publish();
    const pageIds = closed
      .filter((e): e is PageEntry => e.kind === 'page' && e.dispatched)
      .map(e => e.id);
    this.dispatchRemove(pageIds);
    closed.forEach(entry => entry.resolve(undefined));
  }

  /** Whether the route `id` is still open. */
  isOpen(id: string): boolean {
    return this.entries.some(entry => entry.id === id);
  }

  /**
   * Holds taps for `ROUTE_SETTLE_MS`: every route change does, and so may a
   * view that moves what lies under the finger (an area that hides itself).
   */
  holdTaps(): void {
    if (!this.nav) {
      return;
    }
    clearTimeout(this.settleTimer);
    this.changingObs.value = true;
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      this.changingObs.value = false;
    }, ROUTE_SETTLE_MS);
  }

  top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The element and options of a page route, while the navigator holds it. */
  page(
    id: string,
  ):
    | { element: React.ReactElement; options: NBPushOptions | undefined }
    | undefined {
    return this.pages.get(id);
  }

  /**
   * Follows the navigator: a page that left its state without `pop` (swipe
   * back, the header's back) closes with no result, together with the sheets
   * and dialogs opened above it.
   */
  onNavigationState(state: NavigationState | undefined): void {
    const present = new Set<string>();
    for (const route of state?.routes ?? []) {
      const pageId = (route.params as { pageId?: unknown } | undefined)?.pageId;
      if (typeof pageId === 'string') {
        present.add(pageId);
      }
    }
    const gone = this.entries.findIndex(
      entry => entry.kind === 'page' && entry.seen && !present.has(entry.id),
    );
    for (const entry of this.entries) {
      if (entry.kind === 'page' && present.has(entry.id)) {
        entry.seen = true;
      }
    }
    const open = new Set(this.entries.map(e => e.id));
    for (const id of [...this.pages.keys()]) {
      if (!present.has(id) && !open.has(id)) {
        this.pages.delete(id);
      }
    }
    if (gone < 0) {
      return;
    }
    const closed = this.entries.splice(gone).reverse();
    this.publish();
    // Pages above the one that went are still in the navigator: take them out too.
    this.dispatchRemove(
      closed
        .filter(
          (e): e is PageEntry =>
            e.kind === 'page' && e.dispatched && present.has(e.id),
        )
        .map(e => e.id),
    );
    closed.forEach(entry => entry.resolve(undefined));
  }

  private open<T>(
    add: (resolve: (value: unknown) => void) => void,
  ): Promise<T | undefined> {
    if (!this.nav) {
      printe('NBNavigator: no route host is mounted');
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>(resolve => {
      add(value => resolve(value as T | undefined));
    });
  }

  private makeId(kind: string): string {
    return `${kind}-${this.nextId++}`;
  }

  private publish(): void {
    this.entriesObs.value = [...this.entries];
    this.holdTaps();
  }

  private dispatchPush(entry: PageEntry): void {
    entry.dispatched = true;
    this.nav?.dispatch(StackActions.push(PAGE_ROUTE, { pageId: entry.id }));
  }

  private dispatchRemove(pageIds: string[]): void {
    const nav = this.nav;
    if (!nav || !this.ready || pageIds.length === 0) {
      return;
    }
    const state = nav.getRootState();
    if (!state) {
      return;
    }
    if (!this.entries.some(e => e.kind === 'page')) {
      if (state.routes.length > 1) {
        nav.dispatch(StackActions.popToTop());
      }
      return;
    }
    const ids = new Set(pageIds);
    for (const route of [...state.routes].reverse()) {
      const pageId = (route.params as { pageId?: unknown } | undefined)?.pageId;
      if (typeof pageId === 'string' && ids.has(pageId)) {
        nav.dispatch({
          ...StackActions.pop(1),
          source: route.key,
          target: state.key,
        });
      }
    }
  }
}

/** The route stack of the mounted `NBRouteHost`. */
export const routeStack = new RouteStack();
