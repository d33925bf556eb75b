import { Obs } from '#/utils/obs';
import {
  LOAD_COMPLETE_MS,
  REFRESH_COMPLETE_MS,
  type NBRefreshFooterState,
  type NBRefreshHeaderState,
  type RefreshOwner,
} from './types';

/**
 * The header's and footer's states and timers. The controller shows the
 * owner's half; the list and its gesture drive the rest through `stepsOf`.
 */
export class RefreshSteps {
  readonly headerStateObs = new Obs<NBRefreshHeaderState>('idle');
  readonly footerStateObs = new Obs<NBRefreshFooterState>('idle');
  private headerTimer: ReturnType<typeof setTimeout> | undefined;
  private footerTimer: ReturnType<typeof setTimeout> | undefined;
  // A load asked for during the completed look starts when the look ends.
  private loadWanted = false;
  owner: RefreshOwner | undefined;

  get header(): NBRefreshHeaderState {
    return this.headerStateObs.value;
  }

  get footer(): NBRefreshFooterState {
    return this.footerStateObs.value;
  }

  attach(owner: RefreshOwner): () => void {
    this.owner = owner;
    return () => {
      if (this.owner === owner) {
        this.owner = undefined;
      }
    };
  }

  /** The pull moved: is it far enough to refresh on release? */
  pulled(armed: boolean | undefined): void {
    if (!['idle', 'pulling', 'armed'].includes(this.header)) {
      return;
    }
    this.setHeader(armed === undefined ? 'idle' : armed ? 'armed' : 'pulling');
  }

  pulledUp(armed: boolean | undefined): void {
    if (this.footer !== 'idle' && this.footer !== 'armed') {
      return;
    }
    this.setFooter(armed ? 'armed' : 'idle');
  }

  get canRefresh(): boolean {
    return ['idle', 'pulling', 'armed', 'failed'].includes(this.header);
  }

  get canLoad(): boolean {
    return (
      this.header !== 'refreshing' &&
      ['idle', 'armed', 'failed'].includes(this.footer)
    );
  }

  beginRefresh(): boolean {
    if (!this.canRefresh) {
      return false;
    }
    this.setHeader('refreshing');
    return true;
  }

  beginLoad(): boolean {
    if (this.footer === 'completed' && this.header !== 'refreshing') {
      this.loadWanted = true;
      return false;
    }
    if (!this.canLoad) {
      return false;
    }
    this.setFooter('loading');
    return true;
  }

  endRefresh(look: 'completed' | 'failed'): void {
    if (this.header !== 'refreshing') {
      return;
    }
    this.setHeader(look);
    this.headerTimer = setTimeout(() => {
      this.headerTimer = undefined;
      this.setHeader('idle');
    }, REFRESH_COMPLETE_MS);
  }

  endLoad(): void {
    if (this.footer !== 'loading') {
      return;
    }
    this.setFooter('completed');
    this.footerTimer = setTimeout(() => {
      this.footerTimer = undefined;
      const wanted = this.loadWanted;
      this.setFooter('idle');
      if (wanted) {
        this.owner?.load();
      }
    }, LOAD_COMPLETE_MS);
  }

  setHeader(state: NBRefreshHeaderState): void {
    clearTimeout(this.headerTimer);
    this.headerTimer = undefined;
    this.headerStateObs.value = state;
  }

  setFooter(state: NBRefreshFooterState): void {
    clearTimeout(this.footerTimer);
    this.footerTimer = undefined;
    this.loadWanted = false;
    this.footerStateObs.value = state;
  }

  dispose(): void {
    clearTimeout(this.headerTimer);
    clearTimeout(this.footerTimer);
    this.headerTimer = undefined;
    this.footerTimer = undefined;
    this.loadWanted = false;
    this.owner = undefined;
  }
}

const stepsByController = new WeakMap<NBRefreshController, RefreshSteps>();

/** The list's own handle on a controller; not part of the public face. */
export function stepsOf(controller: NBRefreshController): RefreshSteps {
  return stepsByController.get(controller)!;
}

/** Through this the owner of an `NBRefresh` ends each refresh and load. */
export class NBRefreshController {
  readonly headerStateObs: Obs<NBRefreshHeaderState>;
  readonly footerStateObs: Obs<NBRefreshFooterState>;

  constructor() {
    const steps = new RefreshSteps();
    stepsByController.set(this, steps);
    this.headerStateObs = steps.headerStateObs;
    this.footerStateObs = steps.footerStateObs;
  }

  get headerState(): NBRefreshHeaderState {
    return this.headerStateObs.value;
  }

  get footerState(): NBRefreshFooterState {
    return this.footerStateObs.value;
  }

  get isRefreshing(): boolean {
    return this.headerState === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footerState === 'loading';
  }

  /** Starts a refresh as if the user had pulled (once the list is shown). */
  requestRefresh(): void {
    stepsOf(this).owner?.refresh();
  }

  /** Starts a load as if the user had pulled up (once the list is shown). */
  requestLoading(): void {
    stepsOf(this).owner?.load();
  }

  /** Ends a refresh; `resetFooterState` also clears "no more data". */
  refreshCompleted({
    resetFooterState = false,
  }: { resetFooterState?: boolean } = {}): void {
    if (resetFooterState) {
      this.resetNoData();
    }
    stepsOf(this).endRefresh('completed');
  }

  refreshFailed(): void {
    stepsOf(this).endRefresh('failed');
  }

  loadComplete(): void {
    stepsOf(this).endLoad();
  }

  loadFailed(): void {
    if (this.footerState === 'loading') {
      stepsOf(this).setFooter('failed');
    }
  }

  /** No further pages: the footer shows the no-data picture and loads stop. */
  loadNoData(): void {
    stepsOf(this).setFooter('noMore');
  }

  resetNoData(): void {
    if (this.footerState === 'noMore') {
      stepsOf(this).setFooter('idle');
    }
  }

  /** Drops pending timers; for the owner's cleanup. */
  dispose(): void {
    stepsOf(this).dispose();
  }
}
