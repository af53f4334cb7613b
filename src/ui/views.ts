// The views whose screens are still to come show their heading, so navigation works.
import { html, render } from 'lit-html';
import { t } from '../i18n/i18n';
import { registerRenderer, type ViewName, viewEl } from './app';

function heading(view: ViewName, key: string, extra = html``): void {
  const el = viewEl(view);
  if (el && !el.dataset.owned) render(html`<h1 class="view-title">${t(key)}</h1>${extra}`, el);
}

registerRenderer('budgets', () =>
  heading(
    'budget',
    'nav.report',
    html`<h2 class="section-title" id="debts-heading">${t('debt.title')}</h2>`,
  ),
);
