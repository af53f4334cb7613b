import { html, nothing } from 'lit-html';

/** A figure in large type, sized down by its length so that it fits its box. */
export function fitted(text: string, cls: string, testId?: string) {
  const chars = [...text].length;
  return html`<div class=${cls} data-testid=${testId ?? nothing} style="--chars:${chars}">${text}</div>`;
}
