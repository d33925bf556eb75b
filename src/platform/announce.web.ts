// The browser has no announcement call: a polite live region, out of sight,
// reads out each line added to it. Lines go after a while, so the region
// stays small.
const LINE_KEPT_MS = 5000;

let region: HTMLElement | undefined;

function liveRegion(): HTMLElement {
  if (!region || !region.isConnected) {
    region = document.createElement('div');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-relevant', 'additions');
    region.setAttribute('data-testid', 'announcer');
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    document.body.appendChild(region);
  }
  return region;
}

/**
 * Has the screen reader say `text`, after what it is saying: a toast and the
 * upload progress of the same moment are both heard.
 */
export function announce(text: string): void {
  const line = document.createElement('div');
  line.textContent = text;
  liveRegion().appendChild(line);
  setTimeout(() => line.remove(), LINE_KEPT_MS);
}
