// The browser has no announcement call: a polite live region, out of sight,
// is read out whenever its text changes.
let region: HTMLElement | undefined;

function liveRegion(): HTMLElement {
  if (!region || !region.isConnected) {
    region = document.createElement('div');
    region.setAttribute('aria-live', 'polite');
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

/** Has the screen reader say `text` now, whatever has the focus. */
export function announce(text: string): void {
  const node = liveRegion();
  // The same text again is still news: the region is emptied first.
  node.textContent = '';
  requestAnimationFrame(() => {
    node.textContent = text;
  });
}
