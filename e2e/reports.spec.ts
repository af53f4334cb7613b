/*
 * Checks the reports section: the chart over a preset or custom range of months, its labels, the
 * totals and the split by category. Each test opens the tab with a ledger whose transactions lie
 * around the fixed NOW, so every expected month and sum can be worked out by hand. Ranges are
 * chosen by chip or in the range sheet, and the choice is then looked up in the stored settings.
 * Small helpers narrow each lookup to the section, the sheet or a single figure.
 */
import { expectNoAxeViolations } from './axe';
import { expect, type Page, test } from './fixtures';
import { flowTx, ledger, openReportsTab, sheetSettled, storedLedger, wallets } from './helpers';

/**
 * The current month is March 2026, and the preset ranges are counted back from it.
 */
const NOW = new Date('2026-03-18T10:00:00+07:00');

const tx = flowTx;

function openReports(page: Page, state: Record<string, unknown>, now = NOW): Promise<void> {
  return openReportsTab(page, state, now);
}

const section = (page: Page) => page.locator('#sec-reports');
const sheet = (page: Page) => page.getByRole('dialog');
const toastEl = (page: Page) => page.locator('.toast');
/** The figure beside a label of the totals or the summary. */
const figure = (page: Page, label: string) =>
  section(page)
    .locator('.rep-totals > div')
    .filter({ has: page.locator('dt', { hasText: label }) })
    .locator('dd');
// a year under the month is read on the month's line
const labels = async (page: Page) =>
  (await section(page).locator('.col-label').allInnerTexts()).map((s) =>
    s.replace(/\s+/g, ' ').trim(),
  );

/**
 * Waits for the sheet before filling it, but not for it to close after Apply; callers wait for the
 * result they need.
 */
async function customRange(page: Page, from: string, to: string): Promise<void> {
  await section(page).getByRole('button', { name: 'Custom' }).click();
  await expect(
    sheet(page).getByRole('heading', { name: 'Income vs expenses · Custom' }),
  ).toBeVisible();
  await sheet(page).getByLabel('From month').fill(from);
  await sheet(page).getByLabel('To month').fill(to);
  await sheet(page).getByRole('button', { name: 'Apply' }).click();
}

test('a custom range of 13 months labels the even columns, 14 months the last one too', async ({
  page,
}) => {
  await openReports(page, ledger({ wallets: wallets(1), settings: { language: 'en' } }));
  // March to March, both ends included, makes 13 columns with indexes 0 to 12. The last index is
  // even, so the final month is labelled without a special case. The year appears on the first
  // label and on January.
  await customRange(page, '2025-03', '2026-03');
  await expect(section(page).locator('.col')).toHaveCount(13);
  expect(await labels(page)).toEqual([
    'Mar ’25',
    '',
    'May',
    '',
    'Jul',
    '',
    'Sep',
    '',
    'Nov',
    '',
    'Jan ’26',
    '',
    'Mar',
  ]);
  await expect(section(page).locator('.rep-chart h3')).toHaveText(
    'Income vs expenses · Mar 2025 – Mar 2026',
  );
  await expect(section(page).getByRole('button', { name: 'Custom' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect
    .poll(async () => (await storedLedger(page)).settings)
    .toMatchObject({ reportRange: 'custom', reportFrom: '2025-03', reportTo: '2026-03' });

  // choosing Custom again opens the sheet on the stored months
  await section(page).getByRole('button', { name: 'Custom' }).click();
  await expect(sheet(page).getByLabel('From month')).toHaveValue('2025-03');
  await expect(sheet(page).getByLabel('To month')).toHaveValue('2026-03');
  // Only the start is changed, the end keeps its stored month. That makes 14 columns: index 12 is
  // February by the even rule and index 13 is March because it is the last, so two labels stand
  // side by side.
  await sheet(page).getByLabel('From month').fill('2025-02');
  await sheet(page).getByRole('button', { name: 'Apply' }).click();
  expect(await labels(page)).toEqual([
    'Feb ’25',
    '',
    'Apr',
    '',
    'Jun',
    '',
    'Aug',
    '',
    'Oct',
    '',
    'Dec',
    '',
    // January is an unlabelled odd column here, so February carries no year
    'Feb',
    'Mar',
  ]);
});

/** The drawn extent of every non-empty column label, left to right. */
function labelBoxes(page: Page) {
  return section(page)
    .locator('.col-label')
    .evaluateAll((els) =>
      els
        .filter((el) => el.textContent)
        .map((el) => {
          // A range around the contents measures the text itself. The element's own box may be
          // narrower than text that runs over its edge, which is exactly the case to be caught.
          const r = document.createRange();
          r.selectNodeContents(el);
          const box = r.getBoundingClientRect();
          return { text: el.textContent ?? '', left: box.left, right: box.right };
        }),
    );
}

for (const language of ['id', 'en']) {
  test(`the chart's month labels never run into each other or off the card (${language})`, async ({
    page,
  }) => {
    // the larger text in English
    const fontSize = language === 'en' ? 20 : 16;
    await openReports(page, ledger({ wallets: wallets(1), settings: { language, fontSize } }));
    const card = section(page).locator('.rep-chart');
    const chips = language === 'id' ? '12 bulan' : '12 months';
    // 12, 24 and 36 months, the last being the longest range allowed. as const keeps the pairs as
    // tuples, so the typeof check below can tell a chip's name from a pair of months.
    for (const range of [chips, ['2024-03', '2026-02'], ['2023-04', '2026-03']] as const) {
      if (typeof range === 'string')
        await section(page).getByRole('button', { name: range }).click();
      else {
        await section(page)
          .getByRole('button', { name: language === 'id' ? 'Atur sendiri' : 'Custom' })
          .click();
        // Found by position, start then end, because the field labels differ between the two
        // languages.
        await sheet(page).locator('input').first().fill(range[0]);
        await sheet(page).locator('input').nth(1).fill(range[1]);
        await sheet(page).locator('.btn.primary').click();
        // The card is measured only after the sheet has gone.
        await expect(sheet(page)).toBeHidden();
      }
      const edge = await card.boundingBox();
      if (!edge) throw new Error('no chart card');
      const boxes = await labelBoxes(page);
      // Without a lower bound, an empty list would pass the loop below with nothing checked.
      expect(boxes.length).toBeGreaterThan(5);
      for (const [i, b] of boxes.entries()) {
        expect(b.left, `${b.text} inside the card`).toBeGreaterThanOrEqual(edge.x);
        expect(b.right, `${b.text} inside the card`).toBeLessThanOrEqual(edge.x + edge.width);
        // The last label has no neighbour, so it is only held against the card's edge.
        const next = boxes[i + 1];
        if (next) expect(b.right, `${b.text} before ${next.text}`).toBeLessThanOrEqual(next.left);
      }
    }
  });
}

test('the range sheet takes up to 36 months and refuses the rest', async ({ page }) => {
  await openReports(page, ledger({ wallets: wallets(1), settings: { language: 'en' } }));
  // One month too many (January 2024 to January 2027 is 37), an end before its start, and a
  // missing start.
  for (const [from, to] of [
    ['2024-01', '2027-01'],
    ['2026-03', '2026-02'],
    ['', '2026-02'],
  ]) {
    // A refusal leaves the sheet open, so the chip is clicked only when the sheet is not there,
    // which is the case in the first round.
    if (
      (await sheet(page).count()) === 0 ||
      !(await sheet(page).getByLabel('From month').isVisible())
    )
      await section(page).getByRole('button', { name: 'Custom' }).click();
    await sheet(page)
      .getByLabel('From month')
      .fill(from ?? '');
    await sheet(page)
      .getByLabel('To month')
      .fill(to ?? '');
    await sheet(page).getByRole('button', { name: 'Apply' }).click();
    await expect(toastEl(page)).toHaveText('Invalid range, maximum 36 months.');
    await expect(sheet(page).getByLabel('From month')).toBeVisible();
  }
  await sheet(page).getByLabel('From month').fill('2024-01');
  // January 2024 to December 2026 is exactly 36 months, the longest range that is accepted.
  await sheet(page).getByLabel('To month').fill('2026-12');
  await sheet(page).getByRole('button', { name: 'Apply' }).click();
  await expect(section(page).locator('.col')).toHaveCount(36);

  // a preset chip stores itself; the custom months stay for later
  await section(page).getByRole('button', { name: '3 months' }).click();
  await expect(section(page).locator('.col')).toHaveCount(3);
  await expect(section(page).locator('.rep-chart h3')).toHaveText('Income vs expenses · 3 months');
  // The range is stored as the text '3', while the two custom months keep their values beside it.
  await expect
    .poll(async () => (await storedLedger(page)).settings)
    .toMatchObject({ reportRange: '3', reportFrom: '2024-01', reportTo: '2026-12' });
});

test('a deficit month: savings rate -50%, totals, split and the touch read-out', async ({
  page,
}) => {
  await openReports(
    page,
    ledger({
      wallets: wallets(1),
      settings: { language: 'en' },
      txs: [
        tx('i', 'income', 1000000, 'gaji', '2026-03-01'),
        tx('e1', 'expense', 900000, 'makan', '2026-03-02'),
        tx('e2', 'expense', 600000, 'cat-deleted', '2026-03-03'),
        tx('old', 'expense', 200000, 'makan', '2026-01-15'),
        // moves between own holdings: never in the report
        tx('t', 'transfer', 5000000, 'lainnya', '2026-03-04'),
      ],
    }),
  );
  const s = section(page);
  await expect(s.locator('.rep-month')).toHaveText('March 2026');
  // (1,000,000 − 1,500,000) / 1,000,000 = −50%: the rate goes below zero and is not cut off there.
  await expect(s.getByTestId('save-rate')).toHaveText('-50%');
  await expect(figure(page, 'Difference (in − out)')).toHaveText('−Rp500,000');
  // The transfer counts here although the report leaves it out: income less expenses alone would
  // be −700,000, far from this balance.
  await expect(figure(page, 'Wallet balance')).toHaveText('−Rp5,600,000');
  await expect(figure(page, 'NET WORTH')).toHaveText('−Rp5,600,000');
  // 900,000 of 1,500,000 is 60% and 600,000 is 40%. The second category does not exist any more,
  // and its amount is shown under Other instead of being dropped.
  await expect(s.locator('.rep-legend li')).toHaveText([/Food\s*60%/, /Other\s*40%/]);
  await expect(s.locator('.rep-top li').first()).toContainText('Rp900,000');
  await expect(s.locator('.rep-top li').first()).toContainText('60% of total');
  await expect(s.locator('.donut')).toHaveAttribute(
    'aria-label',
    'Share by category: Food 60%, Other 40%',
  );
  await expect(s.locator('.donut-total')).toHaveText('Rp1,500,000');

  // six months ending in March; income 1,000,000, expense 1,700,000
  await expect(figure(page, 'Period income total')).toHaveText('+Rp1,000,000');
  await expect(figure(page, 'Period expense total')).toHaveText('−Rp1,700,000');
  await expect(figure(page, 'Period difference')).toHaveText('−Rp700,000');
  // −700,000 over all six months, the empty ones included, is −116,666.67, rounded to the nearest
  // whole rupiah.
  await expect(figure(page, 'Average difference / month')).toHaveText('−Rp116,667');
  const tip = s.locator('.rep-tip');
  // Before any touch the read-out already stands on the report's month; tapping a column moves it
  // to that one.
  await expect(tip).toHaveText(
    'March 2026: in Rp1,000,000 · out Rp1,500,000 · difference −Rp500,000',
  );
  const jan = s.getByRole('button', { name: /^January 2026: in Rp0 · out Rp200,000/ });
  await jan.tap();
  await expect(tip).toHaveText('January 2026: in Rp0 · out Rp200,000 · difference −Rp200,000');

  // income view of the month
  await s.getByRole('button', { name: 'Income', exact: true }).click();
  // One income category only, so it takes the whole; the expenses have no part in this view.
  await expect(s.locator('.rep-legend li')).toHaveText([/Salary\s*100%/]);

  // a future month: nothing to split, zero flows, stub bars
  await s.getByRole('button', { name: 'Next month' }).click();
  await s.getByRole('button', { name: 'Next month' }).click();
  await expect(s.locator('.rep-month')).toHaveText('May 2026');
  await expect(s.locator('.rep-nodata')).toHaveText('No data this month.');
  await expect(s.locator('.rep-top')).toHaveCount(0);
  // With no income there is nothing to divide by, and the rate reads 0% instead of an invalid
  // number.
  await expect(s.getByTestId('save-rate')).toHaveText('0%');
  const last = s.locator('.col').last();
  // A zero flow is still drawn at 3% of the height, so the column stays visible.
  await expect(last.locator('.b.inc')).toHaveAttribute('style', 'height:3.00%');
  await expect(last.locator('.b.exp')).toHaveAttribute('style', 'height:3.00%');
});

for (const appearance of ['dark', 'light']) {
  test(`the reports section and the range sheet pass the accessibility checks (${appearance})`, async ({
    page,
  }) => {
    await openReports(
      page,
      ledger({
        wallets: wallets(1),
        settings: { appearance },
        txs: [
          tx('i', 'income', 1000000, 'gaji', '2026-03-01'),
          tx('e1', 'expense', 400000, 'makan', '2026-03-02'),
          tx('e2', 'expense', 100000, 'transport', '2026-02-03'),
        ],
      }),
    );
    const check = (scope: string) => expectNoAxeViolations(page, scope);
    // The section is checked together with the whole view around it, before the sheet covers it.
    await check('#view-budget');
    await section(page).getByRole('button', { name: 'Atur sendiri' }).click();
    // The sheet must have stopped moving, or it would be measured halfway through its opening.
    await sheetSettled(page);
    await check('.sheet');
  });
}
