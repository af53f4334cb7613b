// Choice groups shared by the sheets, and the spoken names of their colours and glyphs.
import { html } from 'lit-html';
import { WALLET_COLORS } from '../core/catalog';
import { safeColor } from '../core/state';
import { hasKey, t } from '../i18n/i18n';
import './styles/pickers.css';

/** A palette colour's name in the current language (the code itself for a colour off the palette). */
export function colorName(color: string): string {
  const key = `a11y.color.${color}`;
  return hasKey(key) ? t(key) : color;
}

/** A glyph choice's name in the current language; `letter` is what the "initial" choice shows. */
export function glyphName(glyph: string, letter = ''): string {
  const key = `a11y.icon.${glyph}`;
  if (!hasKey(key)) return glyph;
  return t(key, { name: letter });
}

/** A text of the table without its leading full-width plus, for a button that draws its own. */
export function withoutPlus(text: string): string {
  return text.replace(/^\s*＋\s*/u, '');
}

/** The colour swatches of the palette, one pressed; `label` names the group. */
export function colorSwatches(label: string, current: string, onPick: (color: string) => void) {
  return html`<div class="swatches" role="group" aria-label=${label}>
    ${WALLET_COLORS.map(
      (c) => html`<button
        type="button"
        class="swatch ${current === c ? 'on' : ''}"
        style="background:${safeColor(c)}"
        aria-label=${colorName(c)}
        aria-pressed=${current === c ? 'true' : 'false'}
        @click=${() => onPick(c)}
      ></button>`,
    )}
  </div>`;
}
