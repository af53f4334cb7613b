// Choice groups shared by the sheets.
import { html } from 'lit-html';
import { WALLET_COLORS } from '../core/catalog';
import { safeColor } from '../core/state';
import './styles/pickers.css';

/** The colour swatches of the palette, one pressed; `label` names the group. */
export function colorSwatches(label: string, current: string, onPick: (color: string) => void) {
  return html`<div class="swatches" role="group" aria-label=${label}>
    ${WALLET_COLORS.map(
      (c) => html`<button
        type="button"
        class="swatch ${current === c ? 'on' : ''}"
        style="background:${safeColor(c)}"
        aria-label=${c}
        aria-pressed=${current === c ? 'true' : 'false'}
        @click=${() => onPick(c)}
      ></button>`,
    )}
  </div>`;
}
