// The clipboard: the async API first, then the copy command on a selected text box.

/** Puts `text` on the clipboard; `select` is a text box already holding it, for the fallback. */
export async function copyText(
  text: string,
  select?: HTMLTextAreaElement | null,
): Promise<boolean> {
  try {
    select?.focus();
    select?.select();
  } catch {
    // selecting is a courtesy
  }
  try {
    const cb = globalThis.navigator?.clipboard;
    if (cb && typeof cb.writeText === 'function') {
      await cb.writeText(text);
      return true;
    }
  } catch {
    // falls back to the copy command
  }
  try {
    return typeof document.execCommand === 'function' && document.execCommand('copy') === true;
  } catch {
    return false;
  }
}
