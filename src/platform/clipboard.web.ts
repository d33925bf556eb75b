import { printe } from '#/utils/log_util';

/** Puts `text` on the browser clipboard; false when it is refused. */
export async function setClipboardText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch (error) {
    printe(`clipboard write failed: ${String(error)}`);
    return false;
  }
}

/** The clipboard's text ("" when empty, unreadable or not permitted). */
export async function getClipboardText(): Promise<string> {
  try {
    return await navigator.clipboard.readText();
  } catch (error) {
    printe(`clipboard read failed: ${String(error)}`);
    return '';
  }
}
