// Copying from a text box: the clipboard first, then the copy command on the selected text.
import { copyText } from './external';

/** Puts `text` on the clipboard; `box` holds the same text and is selected for the fallback. */
export async function copyFromBox(
  text: string,
  box?: HTMLTextAreaElement | null,
): Promise<boolean> {
  try {
    box?.focus();
    box?.select();
  } catch {
    // selecting is a courtesy
  }
  if (await copyText(text)) return true;
  try {
    return typeof document.execCommand === 'function' && document.execCommand('copy') === true;
  } catch {
    return false;
  }
}
