import Clipboard from '@react-native-clipboard/clipboard';
import { printe } from '#/utils/log_util';

/** Puts `text` on the system clipboard; false when the platform refused. */
export async function setClipboardText(text: string): Promise<boolean> {
  try {
    Clipboard.setString(text);
    return true;
  } catch (error) {
    printe(`clipboard write failed: ${String(error)}`);
    return false;
  }
}

/** The clipboard's text ("" when empty or unreadable). */
export async function getClipboardText(): Promise<string> {
  try {
    return await Clipboard.getString();
  } catch (error) {
    printe(`clipboard read failed: ${String(error)}`);
    return '';
  }
}
