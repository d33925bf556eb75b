// The browser has no back button of the device: the harness's "System back"
// fires this event in the module's window.
export const SYSTEM_BACK_EVENT = 'nimbrel-system-back';

const handlers: Array<() => boolean> = [];
let listening = false;

function onSystemBack(): void {
  // The latest handler first, as on the device.
  for (const handler of [...handlers].reverse()) {
    if (handler()) {
      return;
    }
  }
}

/** As on the device: `handler` says whether it took the action. Returns its own cleanup. */
export function listenSystemBack(handler: () => boolean): () => void {
  if (!listening && typeof window !== 'undefined') {
    listening = true;
    window.addEventListener(SYSTEM_BACK_EVENT, onSystemBack);
  }
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) {
      handlers.splice(index, 1);
    }
  };
}
