// The sheets' one-line text field, and the refusal of a figure beyond exact money.
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { MAX_MONEY } from '../core/money';
import { t } from '../i18n/i18n';
import { toast } from './toast';

/** Refuses, with a toast, a figure that a stored number cannot hold exactly. */
export function tooLarge(figure: number): boolean {
  if (Number.isFinite(figure) && Math.abs(figure) <= MAX_MONEY) return false;
  toast(t('money.tooLarge'));
  return true;
}

/** A one-line text field with its label; `numeric` asks for the number keyboard. */
export function textField(
  id: string,
  label: string,
  value: string,
  set: (v: string) => void,
  opts: { max?: number; ph?: string; numeric?: boolean; disabled?: boolean; upper?: boolean } = {},
) {
  return html`<div class="field">
    <label for=${id}>${label}</label>
    <input
      id=${id}
      type="text"
      autocomplete="off"
      inputmode=${opts.numeric ? 'decimal' : 'text'}
      autocapitalize=${opts.upper ? 'characters' : nothing}
      maxlength=${opts.max ?? nothing}
      placeholder=${opts.ph ?? nothing}
      ?disabled=${opts.disabled === true}
      .value=${live(value)}
      @input=${(e: Event) => set((e.target as HTMLInputElement).value)}
    />
  </div>`;
}
