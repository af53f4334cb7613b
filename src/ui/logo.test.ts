/*
 * Checks the logo from its geometry to its wording: the points of each infinity track, the dash
 * that draws a fill, the easing, the frame-by-frame animation, the conditions for running it, and
 * the texts for each status. Translation and money formatting are replaced before the logo module
 * is loaded, so the expected strings show keys and figures instead of prose. The animation cases
 * share the module's drawn fills and motion setting, and therefore reset both before each case and
 * drive the frames by hand. One case goes past the replacement to the real string table, to prove
 * that the keys exist.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Texts come back as "key|params" so the cases show which text and which figures were chosen.
vi.mock('../i18n/i18n', () => ({
  // Parameters are joined in the order the caller lists them, so the expected texts depend on that
  // order: pct=20 and amount=Rp2000000 must be passed as pct first.
  t: (key: string, params?: Record<string, unknown>) =>
    params
      ? `${key}|${Object.entries(params)
          .map(([k, v]) => `${k}=${String(v)}`)
          .join(',')}`
      : key,
}));
vi.mock('../i18n/format', () => ({ fmtMoney: (n: number) => `Rp${n}` }));

const {
  LOGO_TRACKS,
  animateLogoTo,
  applyLogoFills,
  getLogoShown,
  infinityPath,
  infinityPoints,
  logoAnimationsRun,
  logoFrame,
  logoTexts,
  setLogoGate,
  trackDash,
} = await import('./logo');
type LogoTrackState = import('./logo').LogoTrackState;

describe('infinityPath', () => {
  const cases = LOGO_TRACKS.map((tr) => [tr.key, tr.a, tr.b] as const);

  it.each(cases)('%s: 181 points, starts and ends at the centre crossing', (_k, a, b) => {
    // The curve is closed and crosses itself halfway, so the first, middle and last of the 181
    // points all lie on the centre.
    const pts = infinityPoints(170, 95, a, b);
    expect(pts).toHaveLength(181);
    expect(pts[0]).toEqual([170, 95]);
    expect(pts[180]).toEqual([170, 95]);
    expect(pts[90]).toEqual([170, 95]);
  });

  it.each(cases)('%s: first runs up and to the right, then the left lobe', (_k, a, b) => {
    const pts = infinityPoints(170, 95, a, b);
    // A missing point would become [0, 0] and fail the next check. In SVG y grows downwards, so a
    // y below 95 means upwards.
    const [x1, y1] = pts[1] ?? [0, 0];
    expect(x1).toBeGreaterThan(170);
    expect(y1).toBeLessThan(95);
    // The loops leave out points 90 and 180, which lie on the centre itself and would fail the
    // strict comparison.
    for (let i = 1; i < 90; i++) expect(pts[i]?.[0]).toBeGreaterThan(170);
    for (let i = 91; i < 180; i++) expect(pts[i]?.[0]).toBeLessThan(170);
  });

  it.each(cases)('%s: the two lobes mirror each other and stay in bounds', (_k, a, b) => {
    const pts = infinityPoints(170, 95, a, b);
    // Point i on the right lobe is paired with point i + 90 on the left one, from the pair 0 and
    // 90 up to 90 and 180.
    for (let i = 0; i <= 90; i++) {
      const [x, y] = pts[i] ?? [0, 0];
      const [mx, my] = pts[i + 90] ?? [0, 0];
      // Each x is rounded to one decimal and can be off by 0.05, so two of them may differ by 0.1.
      // The 1e-9 absorbs floating-point noise.
      expect(Math.abs(x - 170 - (170 - mx))).toBeLessThanOrEqual(0.1 + 1e-9);
      expect(my).toBeCloseTo(y, 6);
      expect(x).toBeGreaterThanOrEqual(170 - a);
      expect(x).toBeLessThanOrEqual(170 + a);
      // The two sizes are measured differently: a is the reach to one side, b the full height.
      // With b = 132 a point may lie at most 66 from the middle.
      expect(Math.abs(y - 95)).toBeLessThanOrEqual(b / 2);
    }
    const xs = pts.map((p) => p[0]);
    // The outermost points must reach the full width, not just stay inside it: with a = 146 they
    // lie at exactly 316 and 24.
    expect(Math.max(...xs)).toBe(170 + a);
    expect(Math.min(...xs)).toBe(170 - a);
  });

  it('rounds to one decimal and joins the points with straight segments', () => {
    const d = infinityPath(170, 95, 146, 132);
    expect(d.startsWith('M170 95L')).toBe(true);
    const nums = d.split(/[ML ]/).filter(Boolean);
    // 181 points with two coordinates each give 362 numbers. The filter drops the empty piece
    // before the leading M.
    expect(nums).toHaveLength(362);
    for (const n of nums) expect(n).toMatch(/^\d+(\.\d)?$/);
    // A single M means one unbroken line, which a dash pattern can follow from start to end.
    expect(d.match(/M/g)).toHaveLength(1);
  });

  it('fits every track, stroke included, inside the 340 × 190 drawing', () => {
    for (const tr of LOGO_TRACKS) {
      for (const [x, y] of infinityPoints(170, 95, tr.a, tr.b)) {
        // The 6.5 leaves room for the stroke on each side of the line. With a = 146 the right edge
        // is 170 + 146 + 6.5 = 322.5, within 340.
        expect(x - 6.5).toBeGreaterThanOrEqual(0);
        expect(x + 6.5).toBeLessThanOrEqual(340);
        expect(y - 6.5).toBeGreaterThanOrEqual(0);
        expect(y + 6.5).toBeLessThanOrEqual(190);
      }
    }
  });
});

describe('trackDash', () => {
  // Dash and gap add up to 100, and fills outside 0 to 100 are clamped. The cycle shortens evenly
  // from 2.6 s to 0.9 s: a fill of 60 gives 2.6 − 1.7 × 0.6 = 1.58. The rows for 4 and 5 pin where
  // the shimmer starts. Numeric text is read as a number, while NaN and undefined count as 0.
  it.each([
    [0, '0.00 100.00', false, 2.6],
    [4, '4.00 96.00', false, 2.532],
    [5, '5.00 95.00', true, 2.515],
    [60, '60.00 40.00', true, 1.58],
    [90.1, '90.10 9.90', true, 1.0683],
    [100, '100.00 0.00', true, 0.9],
    [140, '100.00 0.00', true, 0.9],
    [-3, '0.00 100.00', false, 2.6],
    ['25', '25.00 75.00', true, 2.175],
    [Number.NaN, '0.00 100.00', false, 2.6],
    [undefined, '0.00 100.00', false, 2.6],
  ])('fill %s draws %s, shimmer %s, %s s per cycle', (v, dash, shimmer, cycle) => {
    const d = trackDash(v);
    expect(d.dasharray).toBe(dash);
    expect(d.shimmer).toBe(shimmer);
    expect(d.cycle).toBeCloseTo(cycle, 6);
  });
});

describe('logoFrame', () => {
  const from = { income: 20, savings: 10, expense: 80 };
  // Expense falls while the other two rise, so both directions are covered: 80 − 20 × 0.875 =
  // 62.5.
  const to = { income: 100, savings: 40, expense: 60 };

  it('eases out: fast start, slow end, exact target at the end', () => {
    expect(logoFrame(from, to, 0)).toEqual(from);
    const half = logoFrame(from, to, 0.5);
    // 1 − 0.5³ = 0.875 of the way after half the time
    expect(half.income).toBeCloseTo(90, 9);
    expect(half.savings).toBeCloseTo(36.25, 9);
    expect(half.expense).toBeCloseTo(62.5, 9);
    expect(logoFrame(from, to, 1)).toEqual(to);
    // Progress beyond 1 must stop at the target. toEqual allows no rounding remainder here.
    expect(logoFrame({ income: 0.1, savings: 0, expense: 0 }, to, 1.4)).toEqual(to);
  });
});

describe('animateLogoTo', () => {
  let frames: FrameRequestCallback[] = [];
  // The queue is swapped out before the callbacks run, so a frame requested during this one waits
  // for the next call. Otherwise the loop would go on into the newly added callbacks.
  const runFrame = (ts: number) => {
    const due = frames;
    frames = [];
    for (const f of due) f(ts);
  };

  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frames.push(cb);
      return frames.length;
    });
    // Ignores the id and drops all waiting frames, which is enough as long as one animation is
    // pending at a time.
    vi.stubGlobal('cancelAnimationFrame', () => {
      frames = [];
    });
    setLogoGate({ reducedMotion: false });
    // The fills live in the module and outlast a case, so each one starts from an empty logo.
    applyLogoFills({ income: 0, savings: 0, expense: 0 });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    setLogoGate({ reducedMotion: false });
  });

  it('runs 950 ms from the drawn fills and lands on the target', () => {
    animateLogoTo({ income: 100, savings: 25, expense: 60 });
    // The first frame only sets the start time, so nothing has moved yet. 1475 is 475 ms later,
    // half of 950, and easing puts it at 87.5%; 1950 is the end.
    runFrame(1000);
    expect(getLogoShown()).toEqual({ income: 0, savings: 0, expense: 0 });
    runFrame(1475);
    expect(getLogoShown().income).toBeCloseTo(87.5, 9);
    runFrame(1950);
    expect(getLogoShown()).toEqual({ income: 100, savings: 25, expense: 60 });
    expect(frames).toHaveLength(0);
  });

  it('a second redraw mid-way restarts from what is drawn, never from zero', () => {
    animateLogoTo({ income: 100, savings: 0, expense: 0 });
    runFrame(0);
    runFrame(475);
    const mid = getLogoShown().income;
    expect(mid).toBeCloseTo(87.5, 9);
    animateLogoTo({ income: 50, savings: 0, expense: 0 });
    // The new run starts counting at its own first frame, 500, so it ends at 1450. At its start it
    // must still show the 87.5 already drawn.
    runFrame(500);
    expect(getLogoShown().income).toBeCloseTo(mid, 9);
    runFrame(1450);
    expect(getLogoShown().income).toBe(50);
  });

  it('reduced motion switched on mid-way ends the animation at its target', () => {
    animateLogoTo({ income: 100, savings: 30, expense: 70 });
    runFrame(0);
    runFrame(100);
    // No frame is run after this call, so the setting itself has to finish the animation and
    // cancel the waiting frame.
    setLogoGate({ reducedMotion: true });
    expect(getLogoShown()).toEqual({ income: 100, savings: 30, expense: 70 });
    expect(frames).toHaveLength(0);
  });

  it('with reduced motion jumps straight to the target', () => {
    setLogoGate({ reducedMotion: true });
    // Targets are normalised on this path as well: the text '40' becomes 40 and 250 is clamped to
    // 100.
    animateLogoTo({ income: 100, savings: '40', expense: 250 });
    expect(getLogoShown()).toEqual({ income: 100, savings: 40, expense: 100 });
    expect(frames).toHaveLength(0);
  });
});

describe('logoAnimationsRun', () => {
  // A state in which the animations run. Each failing case changes a single condition, so that
  // condition alone must be enough to stop them.
  const run = {
    visibleView: 'home',
    sheetOpen: false,
    backgrounded: false,
    reducedMotion: false,
    inView: true,
  };

  it.each([
    ['home, visible, nothing open', {}, true],
    ['card scrolled off screen', { inView: false }, false],
    ['app in the background', { backgrounded: true }, false],
    ['another view shown', { visibleView: 'tx' }, false],
    ['a sheet open', { sheetOpen: true }, false],
    ['reduced motion', { reducedMotion: true }, false],
  ])('%s → %s', (_name, change, expected) => {
    expect(logoAnimationsRun({ ...run, ...change })).toBe(expected);
  });
});

describe('logoTexts', () => {
  const money = (n: number) => `Rp${n}`;
  // The defaults describe a month with data and no amounts. Each case overrides only what it
  // needs, and the derived fields are given by hand, not calculated.
  const st = (p: Partial<LogoTrackState>): LogoTrackState => ({
    income: 0,
    expense: 0,
    savings: 0,
    hasData: true,
    ratio: 0,
    status: 'sehat',
    surplus: 0,
    fills: { income: 0, savings: 0, expense: 0 },
    saveRate: 0,
    ...p,
  });

  // Expected values are listed as pill, pill tone, status, status tone and sub-line. A surplus of
  // −250000 is printed as a positive amount under the deficit key, while exactly 0 still counts as
  // a surplus. An infinite ratio, from spending without income, selects its own text instead of a
  // percentage.
  it.each([
    [
      'no data',
      st({ hasData: false, status: 'noData' }),
      ['logo.noDataPill', 'neutral', 'logo.surplus|amount=Rp0', 'dim', 'logo.noData'],
    ],
    [
      'healthy',
      st({ income: 10000000, expense: 6000000, ratio: 0.6, surplus: 4000000, saveRate: 40 }),
      ['logo.sehat', 'green', 'logo.surplus|amount=Rp4000000', 'green', 'logo.subSafe|pct=40'],
    ],
    [
      'healthy, save rate rounded half up',
      st({ income: 1000, expense: 345, ratio: 0.345, surplus: 655, saveRate: 65.5 }),
      ['logo.sehat', 'green', 'logo.surplus|amount=Rp655', 'green', 'logo.subSafe|pct=66'],
    ],
    [
      'watch out',
      st({
        income: 10000000,
        expense: 8000000,
        ratio: 0.8,
        status: 'waspada',
        surplus: 2000000,
        saveRate: 20,
      }),
      [
        'logo.waspada',
        'amber',
        'logo.surplus|amount=Rp2000000',
        'amber',
        'logo.subWarn|pct=20,amount=Rp2000000',
      ],
    ],
    [
      'critical with a small surplus',
      st({
        income: 10000000,
        expense: 9500000,
        ratio: 0.95,
        status: 'kritis',
        surplus: 500000,
        saveRate: 5,
      }),
      ['logo.kritis', 'red', 'logo.surplus|amount=Rp500000', 'red', 'logo.subCritical|pct=95'],
    ],
    [
      'critical, break-even',
      st({ income: 1000, expense: 1000, ratio: 1, status: 'kritis', surplus: 0 }),
      ['logo.kritis', 'red', 'logo.surplus|amount=Rp0', 'red', 'logo.subCritical|pct=100'],
    ],
    [
      'deficit',
      st({ income: 1000000, expense: 1250000, ratio: 1.25, status: 'kritis', surplus: -250000 }),
      ['logo.kritis', 'red', 'logo.deficit|amount=Rp250000', 'red', 'logo.subDeficit'],
    ],
    [
      'spending without income',
      st({ expense: 5000, ratio: Number.POSITIVE_INFINITY, status: 'kritis', surplus: -5000 }),
      ['logo.kritis', 'red', 'logo.deficit|amount=Rp5000', 'red', 'logo.subNoIncome|amount=Rp5000'],
    ],
  ] as const)('%s', (_name, state, [pill, pillTone, status, statusTone, sub]) => {
    expect(logoTexts(state, money)).toEqual({ pill, pillTone, status, statusTone, sub });
  });

  it('uses only keys the string table holds in both languages', async () => {
    // Loads the real module despite the mock, since the replaced one has no hasKey.
    const { hasKey } = await vi.importActual<typeof import('../i18n/i18n')>('../i18n/i18n');
    // The track labels are added by hand because logoTexts does not return them.
    const keys = new Set(['logo.income', 'logo.savings', 'logo.expense']);
    const states = [
      st({ hasData: false, status: 'noData' }),
      st({ income: 10, expense: 1, ratio: 0.1, surplus: 9, saveRate: 90 }),
      st({ income: 10, expense: 8, ratio: 0.8, status: 'waspada', surplus: 2, saveRate: 20 }),
      st({ income: 10, expense: 10, ratio: 1, status: 'kritis' }),
      st({ income: 10, expense: 20, ratio: 2, status: 'kritis', surplus: -10 }),
      st({ expense: 20, ratio: Number.POSITIVE_INFINITY, status: 'kritis', surplus: -20 }),
    ];
    for (const s of states) {
      const tx = logoTexts(s, money);
      // Cuts off the parameters after the bar and keeps the bare key.
      for (const text of [tx.pill, tx.status, tx.sub]) keys.add(text.split('|')[0] ?? '');
    }
    // Three track labels, four pills, two status lines and six sub-lines make 15. If a state
    // stopped reaching its own text, the count would fall even though the remaining keys exist.
    expect(keys.size).toBe(15);
    // The key is part of the comparison so that a failure names it.
    for (const k of keys) expect([k, hasKey(k, 'id'), hasKey(k, 'en')]).toEqual([k, true, true]);
  });

  it('an unknown status draws the neutral no-data pill', () => {
    // Plain objects inherit a toString member, so a bare table lookup with this status would find
    // a function instead of nothing.
    const tx = logoTexts(st({ hasData: false, status: 'toString' }), money);
    expect([tx.pill, tx.pillTone]).toEqual(['logo.noDataPill', 'neutral']);
  });

  it('prints the amounts through the given formatter, so a hidden amount keeps its sign', () => {
    const masked = () => '•••';
    const tx = logoTexts(
      st({ income: 100, expense: 300, ratio: 3, status: 'kritis', surplus: -200 }),
      masked,
    );
    // The sign is carried by the choice of key, so it is still readable when the formatter hides
    // the figure.
    expect(tx.status).toBe('logo.deficit|amount=•••');
  });
});
