// toast(text): one short message above the bottom bar. A new one replaces the current one.

export const TOAST_MS = 2800;

let el: HTMLElement | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Creates the message area ahead of the first toast, so screen readers know the live region. */
export function initToast(): HTMLElement {
  if (el?.isConnected) return el;
  const node = document.createElement('div');
  node.className = 'toast';
  node.setAttribute('role', 'status');
  node.setAttribute('aria-live', 'polite');
  node.setAttribute('aria-atomic', 'true');
  document.body.appendChild(node);
  el = node;
  return node;
}

export function toast(text: string): void {
  try {
    const node = initToast();
    node.textContent = String(text);
    node.classList.add('show');
    if (hideTimer !== undefined) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      hideTimer = undefined;
      node.classList.remove('show');
    }, TOAST_MS);
  } catch {
    // without a document there is nowhere to show it
  }
}
