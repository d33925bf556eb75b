// In-memory clipboard that Jest maps in place of src/platform/clipboard.

let stored = '';

export async function setClipboardText(text: string): Promise<boolean> {
  stored = text;
  return true;
}

export async function getClipboardText(): Promise<string> {
  return stored;
}

/** What was last put on the clipboard ("" when nothing was). */
export function fakeClipboardText(): string {
  return stored;
}

export function resetFakeClipboard(): void {
  stored = '';
}
