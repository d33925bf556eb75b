// A phone draws no scroll bar beside a list: a thin rounded indicator shows
// over the list's edge while it scrolls, then fades. The frame's style hides
// the browser's own bars; this draws the phone's in their place.

const THICKNESS = 3;
const INSET = 2;
const MIN_LENGTH = 30;
const HIDE_AFTER_MS = 500;

interface Indicator {
  bar: HTMLDivElement;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const indicators = new WeakMap<Element, Indicator>();

function indicatorOf(element: Element): Indicator {
  let indicator = indicators.get(element);
  if (!indicator) {
    const bar = document.createElement('div');
    bar.dataset.testid = 'frame.scroll_indicator';
    bar.setAttribute('aria-hidden', 'true');
    Object.assign(bar.style, {
      position: 'fixed',
      zIndex: '2147483647',
      pointerEvents: 'none',
      borderRadius: `${THICKNESS}px`,
      background: 'rgba(0, 0, 0, 0.35)',
      opacity: '0',
      transition: 'opacity 200ms',
    });
    document.body.appendChild(bar);
    indicator = { bar, timer: undefined };
    indicators.set(element, indicator);
  }
  return indicator;
}

function show(element: Element): void {
  const box = element.getBoundingClientRect();
  const { scrollTop, scrollHeight, clientHeight } = element;
  const { scrollLeft, scrollWidth, clientWidth } = element;
  const vertical = scrollHeight - clientHeight >= scrollWidth - clientWidth;
  const [extent, view, offset] = vertical
    ? [scrollHeight, clientHeight, scrollTop]
    : [scrollWidth, clientWidth, scrollLeft];
  if (extent <= view) {
    return;
  }
  const length = Math.max(MIN_LENGTH, (view * view) / extent);
  const along =
    (Math.min(Math.max(offset, 0), extent - view) / (extent - view)) *
    (view - length);
  const { bar, timer } = indicatorOf(element);
  Object.assign(
    bar.style,
    vertical
      ? {
          left: `${box.right - INSET - THICKNESS}px`,
          top: `${box.top + along}px`,
          width: `${THICKNESS}px`,
          height: `${length}px`,
        }
      : {
          left: `${box.left + along}px`,
          top: `${box.bottom - INSET - THICKNESS}px`,
          width: `${length}px`,
          height: `${THICKNESS}px`,
        },
  );
  bar.style.opacity = '1';
  clearTimeout(timer);
  indicators.get(element)!.timer = setTimeout(() => {
    bar.style.opacity = '0';
    if (!element.isConnected) {
      bar.remove();
      indicators.delete(element);
    }
  }, HIDE_AFTER_MS);
}

/** Draws the phone's scroll indicator over every element that scrolls. */
export function installScrollIndicators(): void {
  document.addEventListener(
    'scroll',
    event => {
      const target = event.target;
      if (target instanceof Element) {
        show(target);
      }
    },
    { capture: true, passive: true },
  );
}
