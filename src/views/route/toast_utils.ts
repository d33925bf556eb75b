import { Obs } from '#/utils/obs';
import { singleton } from '#/utils/singletons';
import { announce } from '#/platform/announce';

export interface ToastStyle {
  backgroundColor: string;
  textColor: string;
  indicatorColor: string;
  fontSize: number;
  fontWeight: '400' | '500' | '600';
  radius: number;
  paddingHorizontal: number;
  paddingVertical: number;
  animation: 'opacity' | 'scale';
  animationMs: number;
  displayMs: number;
  /** Loading blocks the screen below; toasts let touches through. */
  blocksTouches: boolean;
}

export type ToastContent =
  | { kind: 'loading'; msg?: string }
  | { kind: 'toast'; text: string };

export interface ToastShown {
  /** Changes on every show, so the overlay replays its animation. */
  readonly serial: number;
  readonly content: ToastContent;
  readonly style: ToastStyle;
}

const ORANGE_80 = 'rgba(253, 85, 5, 0.8)';
const GREEN_80 = 'rgba(30, 194, 0, 0.8)';

// The overlay's look before `setup`: a plain dark box.
const defaultStyle: ToastStyle = {
  backgroundColor: 'rgba(0, 0, 0, 0.9)',
  textColor: '#FFFFFF',
  indicatorColor: '#FFFFFF',
  fontSize: 15,
  fontWeight: '400',
  radius: 5,
  paddingHorizontal: 20,
  paddingVertical: 15,
  animation: 'opacity',
  animationMs: 200,
  displayMs: 2000,
  blocksTouches: false,
};

interface ToastState {
  style: ToastStyle;
  hideTimer: ReturnType<typeof setTimeout> | undefined;
}

let serial = 0;

/** What the overlay shows now; the route host draws it above every screen. */
export const toastObs = new Obs<ToastShown | null>(null);

function clearTimer(state: ToastState = toastState()): void {
  if (state.hideTimer !== undefined) {
    clearTimeout(state.hideTimer);
    state.hideTimer = undefined;
  }
}

function show(content: ToastContent, changes: Partial<ToastStyle>): void {
  const state = toastState();
  clearTimer(state);
  // Each kind sets its own radius, colour and touch rule; the rest is kept.
  const style = (state.style = { ...state.style, ...changes });
  serial += 1;
  toastObs.value = { serial, content, style: { ...style } };
  // A toast is only seen: a screen reader is told its words.
  const words = content.kind === 'toast' ? content.text : content.msg;
  if (words) {
    announce(words);
  }
  if (content.kind === 'toast') {
    const mine = serial;
    state.hideTimer = setTimeout(() => {
      if (toastObs.value?.serial === mine) {
        toastObs.value = null;
      }
      state.hideTimer = undefined;
    }, style.displayMs);
  }
}

/** The toast and loading overlay; each show replaces what is shown. */
export class ToastUtil {
  static setup(): void {
    const state = toastState();
    state.style = {
      ...state.style,
      backgroundColor: ORANGE_80,
      textColor: '#FFFFFF',
      indicatorColor: '#FFFFFF',
      fontSize: 14,
      fontWeight: '500',
      radius: 20,
      paddingHorizontal: 20,
      paddingVertical: 8,
      animation: 'scale',
      animationMs: 100,
      displayMs: 2000,
      blocksTouches: false,
    };
  }

  static showLoading(options: { msg?: string } = {}): void {
    show(
      { kind: 'loading', msg: options.msg },
      { radius: 5, backgroundColor: ORANGE_80, blocksTouches: true },
    );
  }

  static showSuccessToast(text: string): void {
    show(
      { kind: 'toast', text },
      { radius: 20, backgroundColor: GREEN_80, blocksTouches: false },
    );
  }

  static showErrorToast(text: string): void {
    show(
      { kind: 'toast', text },
      { radius: 20, backgroundColor: ORANGE_80, blocksTouches: false },
    );
  }

  static dismiss(): void {
    clearTimer();
    toastObs.value = null;
  }

  /** The style the next show starts from. */
  static get currentStyle(): Readonly<ToastStyle> {
    return toastState().style;
  }
}

// Before `setup` the overlay has the default look; letting go of the state
// hides what it shows.
const toastState = singleton(
  ToastUtil,
  (): ToastState => ({ style: { ...defaultStyle }, hideTimer: undefined }),
  state => {
    clearTimer(state);
    toastObs.value = null;
  },
);
