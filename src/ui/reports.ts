// The Reports section: the viewed month's split by category (donut, legend, top list), the
// income-versus-expense chart over a range, the period totals, the month summary, the CSV export.
import { html, nothing, render, svg, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { type Flow, type RepRange, repChartMonths, repRangeValue } from '../core/balances';
import { curMonth, parseMonthKey, shiftMonth } from '../core/dates';
import { debtTotals } from '../core/debts';
import { investTotals } from '../core/invest';
import { roundHalfUp } from '../core/num';
import {
  barFraction,
  type CategoryRow,
  donutArcs,
  labelledColumns,
  savingsRate,
  sharePct,
} from '../core/reports';
import { catById, catName, fontSizeValue } from '../core/state';
import { S } from '../core/store';
import type { MonthKey } from '../core/types';
import {
  fmtMoney,
  fmtMonthLabel,
  fmtMonthShort,
  fmtMonthShortYear,
  fmtSigned,
  MINUS,
} from '../i18n/format';
import { t } from '../i18n/i18n';
import { hooks, registerRenderer } from './app';
import { keepScroll, pageSection, quietly, saveQuietly } from './budgets';
import { currentFigures, currentReportFigures } from './figures';
import { fitted } from './fitted';
import { haptic } from './haptic';
import { closeSheets, openSheet } from './sheet';
import { toast } from './toast';
import './styles/reports.css';

/** The viewed month (set on the first draw, once the clock is wired) and type; in memory only. */
export const repState: { month: MonthKey; type: 'expense' | 'income' } = {
  month: '',
  type: 'expense',
};

/** The chart column whose text the read-out line shows; the last month when unset. */
let tipMonth: MonthKey | null = null;

/**
 * Stands in for a stored colour that is missing or not in the accepted form, so that a dot, bar or
 * arc is still drawn visibly.
 */
const FALLBACK_COLOR = '#64748B';
/**
 * Anchored at both ends: exactly six hex digits after the sign. A short form such as "#abc", a
 * colour name or a longer string does not match.
 */
const HEX6 = /^#[0-9a-fA-F]{6}$/;

/**
 * The field is typed unknown, so its type is tested before the pattern. The result goes into SVG
 * stroke attributes and is also joined into inline style text, where any other characters could
 * change the rest of the declaration.
 */
function catColor(c: { color?: unknown }): string {
  return typeof c.color === 'string' && HEX6.test(c.color) ? c.color : FALLBACK_COLOR;
}

// ---- month navigation and type ------------------------------------------------------

function moveMonth(delta: number): void {
  // The viewed month also feeds repChartMonths on the next draw, so the chart's months may move
  // with it. The picked column is dropped for that reason, and the read-out returns to the last
  // month shown.
  repState.month = shiftMonth(repState.month, delta);
  tipMonth = null;
  keepScroll(renderReports);
}

function setType(type: 'expense' | 'income'): void {
  // The picked chart column stays: the chart draws income and expense side by side whichever type
  // is chosen, so only the split card and the word in the ring change.
  repState.type = type;
  keepScroll(renderReports);
}

function monthNav(): TemplateResult {
  return html`<div class="rep-nav">
    <button
      type="button"
      class="icon-btn"
      aria-label=${t('repui.prevMonth')}
      @click=${() => moveMonth(-1)}
    >
      ‹
    </button>
    <span class="rep-month">${fmtMonthLabel(repState.month)}</span>
    <button
      type="button"
      class="icon-btn"
      aria-label=${t('repui.nextMonth')}
      @click=${() => moveMonth(1)}
    >
      ›
    </button>
  </div>`;
}

function typeSwitch(): TemplateResult {
  // One button of the pair. The tone class is added only to the pressed button: with expense
  // chosen its classes end in "on neg", while the income button carries neither word.
  const b = (type: 'expense' | 'income', key: string, tone: string) => {
    const on = repState.type === type;
    return html`<button
      type="button"
      class="rep-type ${on ? `on ${tone}` : ''}"
      aria-pressed=${on ? 'true' : 'false'}
      @click=${() => setType(type)}
    >
      ${t(key)}
    </button>`;
  };
  return html`<div class="rep-types" role="group" aria-label=${t('repui.typeSwitch')}>
    ${b('expense', 'common.expense', 'neg')} ${b('income', 'common.income', 'pos')}
  </div>`;
}

// ---- category split -------------------------------------------------------------------

const R = 62;
/**
 * A stroke is centred on its radius, so the ring runs from 50 to 74 units around the middle. That
 * leaves 6 units to the edge of the 160-unit box; a larger radius or ring has to stay within 80 in
 * sum.
 */
const RING = 24;
/**
 * Circumference of the ring's centre line, about 389.6. Dash lengths are measured along that line,
 * so fractions of the circle are multiplied by it.
 */
const C = 2 * Math.PI * R;

/** The total inside the ring; a long one carries its length, so that it shrinks to fit. */
function donutTotal(text: string) {
  // Spreading the string counts code points instead of UTF-16 units. The svg tag is needed because
  // this piece is a template of its own: built with html, the text element would land in the HTML
  // namespace and not be drawn.
  return svg`<text x="80" y="94" text-anchor="middle" class="donut-total" style="--chars:${[...text].length}">${text}</text>`;
}

/**
 * The arcs are matched to the rows by index, so both must keep the same order. The spoken label
 * names the first six rows, as the legend does, while arcs are drawn for the later rows too.
 */
function donut(rows: readonly CategoryRow[], total: number): TemplateResult {
  const arcs = donutArcs(rows, total);
  const parts = rows
    .slice(0, 6)
    .map((r) => `${catName(catById(r.categoryId))} ${sharePct(r.sum, total)}%`)
    .join(', ');
  // Each arc is a full circle with a single dash, turned by -90 degrees because a circle's stroke
  // begins at three o'clock. An arc from 0.25 to 0.5 gets a dash of about 97.4 and a gap of 292.2;
  // the offset of -97.4 pushes its start a quarter of the way round. Dash and gap must add up to
  // C, or the pattern would repeat within the ring.
  return html`<svg
    class="donut"
    viewBox="0 0 160 160"
    width="160"
    height="160"
    role="img"
    aria-label=${t('repui.donut', { name: parts })}
  >
    <circle cx="80" cy="80" r=${R} fill="none" stroke="var(--surface-3)" stroke-width=${RING} />
    <g transform="rotate(-90 80 80)">
      ${rows.map((r, i) => {
        const a = arcs[i];
        if (!a) return nothing;
        const len = (a.to - a.from) * C;
        return svg`<circle
          class="arc"
          cx="80"
          cy="80"
          r=${R}
          fill="none"
          stroke=${catColor(catById(r.categoryId))}
          stroke-width=${RING}
          stroke-dasharray=${`${len} ${C - len}`}
          stroke-dashoffset=${-a.from * C}
        />`;
      })}
    </g>
    <text x="80" y="74" text-anchor="middle" class="donut-word">
      ${t(repState.type === 'income' ? 'common.income' : 'common.expense')}
    </text>
    ${donutTotal(fmtMoney(total))}
  </svg>`;
}

function splitCard(rows: readonly CategoryRow[], total: number): TemplateResult {
  // With nothing booked there are no shares to work out, so the card holds only the message and
  // neither donut nor lists are built.
  if (total === 0) {
    return html`<div class="card rep-split">
      <p class="hint rep-nodata">${t('rep.noData')}</p>
    </div>`;
  }
  // The bars compare categories with the first row, while the text gives the share of the total.
  // With sums of 400 and 100 in a total of 1000, the texts say 40% and 10% but the bars are 100%
  // and 25% wide. This needs the largest sum in the first row; a larger one further down would
  // overflow its bar.
  const top = rows[0]?.sum ?? 0;
  return html`<div class="card rep-split">
    <div class="rep-donut-row">
      ${donut(rows, total)}
      <ul class="rep-legend">
        ${rows.slice(0, 6).map((r) => {
          const c = catById(r.categoryId);
          return html`<li>
            <span class="dot" style="background:${catColor(c)}"></span>
            <span class="legend-name">${catName(c)}</span>
            <span class="num">${sharePct(r.sum, total)}%</span>
          </li>`;
        })}
      </ul>
    </div>
    <h3 class="rep-sub">${t('rep.topCat')}</h3>
    <ul class="rep-top">
      ${rows.slice(0, 5).map((r) => {
        const c = catById(r.categoryId);
        return html`<li>
          <div class="rep-top-line">
            <span class="legend-name">${catName(c)}</span>
            <strong class="num">${fmtMoney(r.sum)}</strong>
          </div>
          <div class="hint">${t('rep.ofTotal', { pct: sharePct(r.sum, total) })}</div>
          <div class="bar" role="presentation">
            <span
              class="bar-fill"
              style="width:${sharePct(r.sum, top)}%;background:${catColor(c)}"
            ></span>
          </div>
        </li>`;
      })}
    </ul>
  </div>`;
}

// ---- income versus expense chart --------------------------------------------------------

const RANGE_CHIPS: readonly { value: RepRange; key: string }[] = [
  { value: '3', key: 'rep.months3' },
  { value: '6', key: 'rep.months6' },
  { value: '12', key: 'rep.months12' },
  { value: 'custom', key: 'rep.custom' },
];

/**
 * The custom chip changes no setting by itself: the range is stored only when the sheet is
 * applied. It opens the sheet even while custom is already active, which is how its months are
 * edited again.
 */
function pickRange(value: RepRange): void {
  if (value === 'custom') {
    openRepRangeSheet();
    return;
  }
  // Tapping the active chip again costs neither a save nor a redraw, and keeps the picked column.
  if (repRangeValue(S.settings).range === value) return;
  S.settings.reportRange = value;
  // The save is not waited for. The redraw below reads the setting from memory, so the chart
  // changes at once.
  void saveQuietly();
  haptic('tap');
  tipMonth = null;
  keepScroll(renderReports);
}

/**
 * Used for the read-out line and for each column's spoken label, so both say the same thing about
 * a month.
 */
function tipText(mk: MonthKey, f: Flow): string {
  return t('rep.tip', {
    month: fmtMonthLabel(mk),
    inc: fmtMoney(f.income),
    exp: fmtMoney(f.expense),
    net: fmtSigned(f.income - f.expense),
  });
}

/** A month's short name; the year goes on a line of its own, so the label is no wider. */
function columnLabel(mk: MonthKey, i: number, count: number) {
  // The year is added only in charts of more than six months, on the first column and on each
  // January: "2025-01" gives the short month name followed by ’25. The slices rely on the YYYY-MM
  // form of the key.
  const name = fmtMonthShort(mk);
  if (count > 6 && (i === 0 || mk.slice(5, 7) === '01')) {
    return html`${name}<span class="col-year"> \u2019${mk.slice(2, 4)}</span>`;
  }
  return name;
}

/** How many columns one label needs: a short month name is up to 2em, and a little space. */
function columnsPerLabel(count: number): number {
  // Divides the width of a label by the width of a column. With a font size of 16 a label takes
  // about 23.2px; on a 390px window the chart has 332px, so 12 columns give 0.84 and each label
  // fits its column, while 36 columns give 2.52 and most labels must be left out.
  const labelPx = 2.2 * LABEL_EM * fontSizeValue(S.settings.fontSize);
  // A window width of zero, as in a DOM without layout, counts as the full content width.
  const chartPx = Math.min(window.innerWidth || CONTENT_MAX_PX, CONTENT_MAX_PX) - CHART_INSET_PX;
  // A chart without width or columns would give a negative or infinite ratio; one column per label
  // is assumed instead.
  return chartPx > 0 && count > 0 ? labelPx / (chartPx / count) : 1;
}

/**
 * These constants stand below the function that reads them. That works because the function is
 * called only while drawing, after the whole module has been evaluated.
 */
const LABEL_EM = 0.66;
const CONTENT_MAX_PX = 720;
/** The view's and the card's paddings beside the chart. */
const CHART_INSET_PX = 58;

/**
 * A custom range is named by its first and last month, as no fixed wording fits it. A range that
 * is neither custom, 3 nor 12 gets the six-month wording.
 */
function chartTitle(range: RepRange, months: readonly MonthKey[]): string {
  const base = t('rep.chartTitle');
  if (range === 'custom') {
    const first = months[0];
    const last = months[months.length - 1];
    if (!first || !last) return base;
    return `${base} · ${fmtMonthShortYear(first)} – ${fmtMonthShortYear(last)}`;
  }
  const key = range === '3' ? 'rep.months3' : range === '12' ? 'rep.months12' : 'rep.months6';
  return `${base} · ${t(key)}`;
}

/**
 * A column calls this on pointerdown and again on the click that follows. The first call moves the
 * read-out; the second finds the month already set and stops. Keyboard use sends only the click,
 * so both handlers are needed.
 */
function showTip(mk: MonthKey): void {
  if (tipMonth === mk) return;
  tipMonth = mk;
  renderReports();
}

function chartCard(range: RepRange, months: readonly MonthKey[], flows: readonly Flow[]) {
  // Starts at 1 instead of 0, so that a range without any income or expense still gives the bars a
  // non-zero scale. Both kinds share one maximum, which keeps their heights comparable.
  let maxV = 1;
  for (const f of flows) maxV = Math.max(maxV, f.income, f.expense);
  const labelled = labelledColumns(months.length, columnsPerLabel(months.length));
  // Up to 6 columns are wide, 7 to 12 mid, more than 12 narrow. The dated class begins at the same
  // limit as the years in columnLabel; the two have to change together.
  const width = months.length <= 6 ? 'wide' : months.length <= 12 ? 'mid' : 'narrow';
  const dated = months.length > 6 ? 'dated' : '';
  // A picked month that is no longer in the range falls back to the last column. With no months at
  // all the index is -1, both lookups give undefined and the read-out stays empty.
  const tipAt =
    tipMonth && months.includes(tipMonth) ? months.indexOf(tipMonth) : months.length - 1;
  const tipFlow = flows[tipAt];
  const tipKey = months[tipAt];
  let inc = 0;
  let exp = 0;
  for (const f of flows) {
    inc += f.income;
    exp += f.expense;
  }
  const net = inc - exp;
  // Divides by all months of the range, including those without entries: a net of 1000 over 3
  // months gives 333. An empty range gives 0 instead of a division by zero.
  const avg = months.length ? roundHalfUp(net / months.length) : 0;
  // Each column is a button whose label carries the full month text; its bars and short name are
  // hidden from screen readers so that nothing is read twice. Months and flows are paired by
  // index, and a month without a flow is drawn as zero.
  return html`<div class="card rep-chart">
    <div class="chip-row rep-ranges" role="group" aria-label=${t('repui.ranges')}>
      ${RANGE_CHIPS.map(
        (c) =>
          html`<button
            type="button"
            class="tx-chip ${range === c.value ? 'on' : ''}"
            aria-pressed=${range === c.value ? 'true' : 'false'}
            @click=${() => pickRange(c.value)}
          >
            ${t(c.key)}
          </button>`,
      )}
    </div>
    <h3 class="rep-sub">${chartTitle(range, months)}</h3>
    <div class="rep-chart-legend">
      <span><span class="sq pos"></span>${t('common.income')}</span>
      <span><span class="sq neg"></span>${t('common.expense')}</span>
    </div>
    <div class="cols ${width} ${dated}" role="group" aria-label=${t('repui.chart')}>
      ${months.map((mk, i) => {
        const f = flows[i] ?? { income: 0, expense: 0 };
        return html`<button
          type="button"
          class="col ${i === tipAt ? 'on' : ''}"
          data-month=${mk}
          aria-label=${tipText(mk, f)}
          @pointerdown=${() => showTip(mk)}
          @click=${() => showTip(mk)}
        >
          <span class="col-bars" aria-hidden="true">
            <span class="b inc" style="height:${(barFraction(f.income, maxV) * 100).toFixed(2)}%"></span>
            <span class="b exp" style="height:${(barFraction(f.expense, maxV) * 100).toFixed(2)}%"></span>
          </span>
          <span class="col-label" aria-hidden="true">${labelled.has(i) ? columnLabel(mk, i, months.length) : ''}</span>
        </button>`;
      })}
    </div>
    <p class="rep-tip" aria-live="polite">${tipKey && tipFlow ? tipText(tipKey, tipFlow) : ''}</p>
    <dl class="rep-totals">
      <div><dt>${t('rep.rangeIncome')}</dt><dd class="num pos">+${fmtMoney(inc)}</dd></div>
      <div><dt>${t('rep.rangeExpense')}</dt><dd class="num neg">${MINUS}${fmtMoney(exp)}</dd></div>
      <div>
        <dt>${t('rep.rangeNet')}</dt>
        <dd class="num ${net >= 0 ? 'pos' : 'neg'}">${fmtSigned(net)}</dd>
      </div>
      <div>
        <dt>${t('rep.avgNetMonth')}</dt>
        <dd class="num ${avg >= 0 ? 'pos' : 'neg'}">${fmtSigned(avg)}</dd>
      </div>
    </dl>
  </div>`;
}

// ---- month summary ------------------------------------------------------------------------

function summaryCard(flow: Flow): TemplateResult {
  // Only the part above the rule follows the viewed month. The wallet, investment, debt and net
  // worth figures below it are read without a month, so they stay the same while the user moves
  // through the months.
  const net = flow.income - flow.expense;
  const figures = currentFigures();
  const debts = debtTotals(S);
  return html`<div class="card rep-summary">
    <h3 class="rep-sub">${t('rep.summary')} · ${fmtMonthLabel(repState.month)}</h3>
    <div class="flow-boxes">
      <div class="flow-box">
        <span class="label">${t('common.income')}</span>
        ${fitted(`+${fmtMoney(flow.income)}`, 'num pos')}
      </div>
      <div class="flow-box">
        <span class="label">${t('common.expense')}</span>
        ${fitted(`${MINUS}${fmtMoney(flow.expense)}`, 'num neg')}
      </div>
    </div>
    <dl class="rep-totals">
      <div>
        <dt>${t('rep.net')}</dt>
        <dd class="num ${net >= 0 ? 'pos' : 'neg'}">${fmtSigned(net)}</dd>
      </div>
      <div>
        <dt>${t('rep.saveRate')}</dt>
        <dd class="num" data-testid="save-rate">${savingsRate(flow)}%</dd>
      </div>
    </dl>
    <hr />
    <dl class="rep-totals">
      <div><dt>${t('inv.walletBalance')}</dt><dd class="num">${fmtMoney(figures.total)}</dd></div>
      <div><dt>${t('nav.invest')}</dt><dd class="num">${fmtMoney(investTotals(S).value)}</dd></div>
      <div>
        <dt>${t('debt.receivableShort')}</dt>
        <dd class="num pos">+${fmtMoney(debts.countedReceivable)}</dd>
      </div>
      <div>
        <dt>${t('debt.oweShort')}</dt>
        <dd class="num neg">${MINUS}${fmtMoney(debts.countedOwe)}</dd>
      </div>
      <div class="worth">
        <dt>${t('inv.netWorth')}</dt>
        <dd class="num">${fmtMoney(figures.netWorth)}</dd>
      </div>
    </dl>
  </div>`;
}

// ---- section ------------------------------------------------------------------------------

function reportsSection(): TemplateResult {
  // An empty string marks the month as not yet set. Filling it here instead of at load lets the
  // clock be wired first; a month the user has moved to is kept.
  if (!repState.month) repState.month = curMonth();
  const rv = repRangeValue(S.settings);
  // the stored settings take their normalised form (in memory; a later save keeps it)
  S.settings.reportRange = rv.range;
  S.settings.reportFrom = rv.from;
  S.settings.reportTo = rv.to;
  // Must come after the settings were normalised above, because it reads the range from them and
  // not from rv. The chip and title use rv, so both views of the range agree.
  const months = repChartMonths(S.settings, repState.month);
  const month = repState.month;
  const type = repState.type;
  // The rows and total depend on month and type, the chart on the list of months. chartCard
  // expects one flow for each month, in the same order.
  const fig = currentReportFigures(month, type, months);
  return html`
    <div class="section-head"><h2>${t('rep.title')}</h2></div>
    ${monthNav()} ${typeSwitch()} ${splitCard(fig.rows, fig.total)}
    ${chartCard(rv.range, months, fig.chart)} ${summaryCard(fig.month)}
    <button type="button" class="btn soft block rep-csv" @click=${() => void quietly(() => hooks.exportCsv())}>
      ${t('rep.csv')}
    </button>
  `;
}

/**
 * Does nothing while the page has no reports section. Otherwise lit-html updates the existing
 * elements in place, so calling it after every small change is cheap.
 */
export function renderReports(): void {
  const el = pageSection('reports');
  if (el) render(reportsSection(), el);
}

// ---- custom range sheet --------------------------------------------------------------------

/** Months from `from` to `to`, or null when either is not a month key. */
export function monthSpan(from: unknown, to: unknown): number | null {
  // Counts steps, not months covered: "2024-11" to "2025-02" is 12 + 2 - 11 = 3, and a month to
  // itself is 0. The result is negative when the end lies before the start, which the caller has
  // to check.
  const a = parseMonthKey(from);
  const b = parseMonthKey(to);
  if (!a || !b) return null;
  return (
    (Number(b.slice(0, 4)) - Number(a.slice(0, 4))) * 12 +
    Number(b.slice(5, 7)) -
    Number(a.slice(5, 7))
  );
}

export function openRepRangeSheet(): void {
  // The sheet edits a draft, so closing it without applying leaves the settings as they were.
  // Without stored months the draft covers the six months that end with the viewed one.
  const rv = repRangeValue(S.settings);
  const d = {
    from: rv.from || shiftMonth(repState.month, -5),
    to: rv.to || repState.month,
  };
  // Set once a range is accepted, so a second tap while the sheet closes does not save again.
  let done = false;
  const apply = () => {
    if (done) return;
    const span = monthSpan(d.from, d.to);
    // A span of 35 covers 36 months counting both ends, the longest chart allowed; 0 is a single
    // month. A refused range leaves the sheet open with its values, and apply can be tried again.
    if (span === null || span < 0 || span > 35) {
      toast(t('rep.invalidRange'));
      return;
    }
    done = true;
    S.settings.reportRange = 'custom';
    // Both keys have already passed monthSpan, so the empty string serves only the type here.
    S.settings.reportFrom = parseMonthKey(d.from) ?? '';
    S.settings.reportTo = parseMonthKey(d.to) ?? '';
    void saveQuietly();
    haptic('success');
    closeSheets();
    tipMonth = null;
    keepScroll(renderReports);
  };
  // Typing updates the draft without a redraw. live compares with what the input really holds, so
  // a later redraw writes the draft's value even if lit-html last rendered the same one.
  const monthField = (id: string, key: string, value: string, set: (v: string) => void) =>
    html`<div class="field">
      <label for=${id}>${t(key)}</label>
      <input
        id=${id}
        type="month"
        min="2000-01"
        max="2100-12"
        .value=${live(value)}
        @input=${(e: Event) => set((e.target as HTMLInputElement).value)}
      />
    </div>`;
  openSheet(
    () => html`
      <h2 class="sheet-title">${t('rep.chartTitle')} · ${t('rep.custom')}</h2>
      <p class="sheet-hint">${t('rep.customHint')}</p>
      ${monthField('rep-from', 'rep.fromMonth', d.from, (v) => {
        d.from = v;
      })}
      ${monthField('rep-to', 'rep.toMonth', d.to, (v) => {
        d.to = v;
      })}
      <div class="sheet-actions">
        <button type="button" class="btn primary" @click=${apply}>${t('rep.apply')}</button>
      </div>
    `,
  );
}

// Runs on import: loading this module is what makes the section known to the app under this name.
registerRenderer('reports', renderReports);
