/*
 * Exercises the investment side of the ledger, from choosing a price and totalling holdings to
 * trades, their undoing, titles and typed numbers. Most cases build a small state by hand, let an
 * apply function change it in place, then compare the holding, the movement list and wallet
 * balances, which follow from the movements. Undo cases depend on order, because a buy can be
 * taken back only while the asset still holds its units. The last group goes through the shared
 * state S and also watches what is saved. Clock and locale are fixed first, since dates, stamps
 * and titles depend on them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../i18n/i18n';
import { walletBalance } from './balances';
import { setClock } from './clock';
import {
  applyBuy,
  applyCreateAsset,
  applyDeleteAsset,
  applyDeleteInvestTx,
  applyEditAsset,
  applyManualPrice,
  applySell,
  assetModal,
  assetPriceInfo,
  assetTitle,
  assetUnit,
  assetValue,
  buyAsset,
  buyUndoShort,
  INV_TYPES,
  investMovementTitle,
  investTotals,
  invType,
  parsePriceInput,
  parseQtyInput,
  sellAsset,
  tradeValueChange,
} from './invest';
import { configureStore, S, setState } from './store';
import type { InvestAsset, State, Tx } from './types';

/**
 * Months count from 0 here, so 2 is March. The parts are read as local time, which makes this
 * 10:00 on 9 March in the machine's own zone and keeps it in step with TODAY.
 */
const NOW = new Date(2026, 2, 9, 10, 0, 0).getTime();
const TODAY = '2026-03-09';

beforeEach(() => {
  setClock(() => NOW);
  setLocale('en');
});
// The clock is shared module state, so a fixed time would otherwise stay in force after a test
// ends.
afterEach(() => {
  setClock(() => Date.now());
});

/**
 * The overrides are spread last, so they win even when they are explicitly undefined; some rows
 * use that to take away a unit or an average. Without overrides the holding is empty and has no
 * price.
 */
function asset(over: Partial<InvestAsset> = {}): InvestAsset {
  return {
    id: 'inv-1',
    type: 'saham',
    symbol: 'BBCA',
    name: 'Bank Central Asia',
    unit: 'lembar',
    market: 'idx',
    qty: 0,
    avgPrice: 0,
    manualPrice: null,
    manualAt: null,
    lastPrice: null,
    lastPriceAt: null,
    realized: 0,
    createdAt: '2026-01-01T00:00:00.000Z',
    ...over,
  };
}

/**
 * The opening balances of 10,000 and 0 let a test read the effect of a movement straight from the
 * wallet balance.
 */
function ledger(...assets: InvestAsset[]): State {
  return {
    wallets: [
      { id: 'w-a', name: 'Bank', initial: 10_000, color: '#0066AE', icon: 'bank', archived: false },
      { id: 'w-b', name: 'Cash', initial: 0, color: '#0066AE', icon: 'cash', archived: false },
    ],
    txs: [],
    budgets: [],
    recurring: [],
    categories: [],
    investAssets: assets,
    debts: [],
    settings: {} as State['settings'],
    notifLog: {},
  };
}

/**
 * The length is asserted before the cast, so an empty list fails here instead of passing on
 * undefined as a T.
 */
function only<T>(list: readonly T[]): T {
  expect(list).toHaveLength(1);
  return list[0] as T;
}

describe('types and labels', () => {
  // The order is more than display: invTypeInfo falls back to the entry at index 4, so moving
  // "lainnya" from the end would change what an unknown type becomes.
  it('lists the five types in picker order with their defaults', () => {
    expect(INV_TYPES.map((x) => [x.key, x.color, x.unit])).toEqual([
      ['saham', '#3B82F6', 'lembar'],
      ['reksadana', '#F59E0B', 'unit'],
      ['kripto', '#10B981', 'koin'],
      ['emas', '#A855F7', 'gram'],
      ['lainnya', '#64748B', 'unit'],
    ]);
  });

  // A stored unit beats the default of the type, which is why the "kripto" row keeps "unit" and
  // not "koin". The unknown type "bond" takes both key and unit from the fallback entry.
  it.each<[Partial<InvestAsset>, string, string, string]>([
    [{ type: 'emas', unit: undefined }, 'emas', 'gram', 'BBCA'],
    [{ type: 'bond', unit: undefined, symbol: '' }, 'lainnya', 'unit', 'Bank Central Asia'],
    [{ type: 'kripto', unit: 'unit', symbol: '', name: '' }, 'kripto', 'unit', '—'],
  ])('%o → type %s, unit %s, title %s', (over, type, unit, title) => {
    const a = asset(over);
    expect([invType(a), assetUnit(a), assetTitle(a)]).toEqual([type, unit, title]);
  });
});

describe('assetPriceInfo', () => {
  // One millisecond apart, to pin the strict comparison: the manual price must be later than the
  // automatic one, and a tie goes to the automatic price.
  const T = '2026-03-01T08:00:00.000Z';
  const T1 = '2026-03-01T08:00:00.001Z';
  // A price counts only when it is above 0, so a 0 is the same as none. The returned time is the
  // stored text of the winning price, and null when the average cost is used.
  it.each<[string, Partial<InvestAsset>, number, string, string | null]>([
    [
      'same moment: automatic wins',
      { lastPrice: 100, lastPriceAt: T, manualPrice: 120, manualAt: T },
      100,
      'auto',
      T,
    ],
    [
      'manual 1 ms newer wins',
      { lastPrice: 100, lastPriceAt: T, manualPrice: 120, manualAt: T1 },
      120,
      'manual',
      T1,
    ],
    [
      'newer quote wins again',
      { lastPrice: 105, lastPriceAt: T1, manualPrice: 120, manualAt: T },
      105,
      'auto',
      T1,
    ],
    [
      'unparsable manual time counts as 0',
      { lastPrice: 100, lastPriceAt: T, manualPrice: 120, manualAt: 'x' },
      100,
      'auto',
      T,
    ],
    ['only manual', { manualPrice: 120, manualAt: T }, 120, 'manual', T],
    ['only automatic, as text', { lastPrice: '99.5' as never, lastPriceAt: T }, 99.5, 'auto', T],
    [
      'prices of 0 fall back to cost',
      { lastPrice: 0, manualPrice: 0, avgPrice: 80 },
      80,
      'avg',
      null,
    ],
    ['nothing at all', { avgPrice: undefined as never }, 0, 'avg', null],
  ])('%s', (_n, over, price, source, at) => {
    expect(assetPriceInfo(asset(over))).toEqual({ price, source, at });
  });

  it('values without a price at cost, with no gain', () => {
    // With no price the value uses the average too, so value and cost are both 3 × 1000.5. They
    // stay unrounded at this level; investTotals does the rounding.
    const a = asset({ qty: 3, avgPrice: 1000.5 });
    expect([assetValue(a), assetModal(a)]).toEqual([3001.5, 3001.5]);
  });
});

describe('investTotals', () => {
  // With a cost of 0 the percentage is set to 0 and not divided, which would give NaN.
  it('is all zero for an empty portfolio', () => {
    expect(investTotals(ledger())).toEqual({ value: 0, modal: 0, pl: 0, plPct: 0, count: 0 });
  });

  it('sums unrounded and rounds once, halves up', () => {
    // The percentage divides by the unrounded cost, 500.75, and not by the displayed 501. The
    // asset with quantity 0 adds nothing to the sums but is still counted, hence 3.
    const st = ledger(
      asset({
        id: 'a',
        qty: 0.5,
        avgPrice: 1001,
        lastPrice: 1201,
        lastPriceAt: '2026-03-01T00:00:00Z',
      }),
      asset({ id: 'b', qty: 1, avgPrice: 0.25 }),
      asset({ id: 'c', qty: 0, avgPrice: 5 }),
    );
    // value 600.5 + 0.25 = 600.75, cost 500.5 + 0.25 = 500.75
    expect(investTotals(st)).toEqual({
      value: 601,
      modal: 501,
      pl: 100,
      plPct: (100 / 500.75) * 100,
      count: 3,
    });
  });
});

describe('trades', () => {
  it('a buy averages the price and records the movement', () => {
    // The new average is (10 × 80 + 10 × 100) / 20 = 90.
    const st = ledger(asset({ qty: 10, avgPrice: 80 }));
    const tx = applyBuy(st, 'inv-1', 10, 100, 'w-a');
    expect(st.investAssets[0]).toMatchObject({ qty: 20, avgPrice: 90, realized: 0 });
    // Object.keys follows insertion order, so this pins the order of the fields as well as their
    // names, which toMatchObject would not notice.
    expect(Object.keys(tx ?? {})).toEqual([
      'id',
      'type',
      'investSide',
      'amount',
      'categoryId',
      'walletId',
      'toWalletId',
      'date',
      'note',
      'assetId',
      'assetSymbol',
      'assetName',
      'assetUnit',
      'qty',
      'price',
      'avgAtTrade',
      'createdAt',
    ]);
    // The movement keeps the average from before the buy, 80, not the new 90, so applyBuy has to
    // read it before the holding changes.
    expect(tx).toMatchObject({
      type: 'invest',
      investSide: 'buy',
      amount: 1000,
      categoryId: null,
      walletId: 'w-a',
      date: TODAY,
      assetSymbol: 'BBCA',
      assetUnit: 'lembar',
      avgAtTrade: 80,
      createdAt: new Date(NOW).toISOString(),
    });
    expect(walletBalance(st, 'w-a')).toBe(9000);
  });

  it('selling the whole holding keeps the average and realizes the gain', () => {
    // The gain is (120 − 90) × 10 = 300. A sell never touches the average, so 90 remains even on
    // an empty holding.
    const st = ledger(asset({ qty: 10, avgPrice: 90 }));
    const tx = applySell(st, 'inv-1', 10, 120, 'w-b');
    expect(st.investAssets[0]).toMatchObject({ qty: 0, avgPrice: 90, realized: 300 });
    expect(tx).toMatchObject({ investSide: 'sell', amount: 1200, avgAtTrade: 90 });
    expect(walletBalance(st, 'w-b')).toBe(1200);
  });

  // QTY_EPSILON is 1e-9. Selling 5e-10 too much is accepted and the negative rest is cut at 0;
  // selling 5e-10 too little leaves a rest below the tolerance, which also becomes 0. An excess of
  // 0.00001 is a real difference and is refused.
  it.each([
    [10.0000000005, true, 0],
    [10.00001, false, 10],
    [9.9999999995, true, 0],
  ])('selling %d of 10: accepted %s, left %d', (q, ok, left) => {
    const st = ledger(asset({ qty: 10, avgPrice: 90 }));
    expect(applySell(st, 'inv-1', q, 100, 'w-a') !== null).toBe(ok);
    expect(st.investAssets[0]?.qty).toBe(left);
    expect(st.txs).toHaveLength(ok ? 1 : 0);
  });

  // Each row spoils one argument. Both functions check their input before changing anything, so
  // the two calls can share one state and must leave it as it was.
  it.each([
    [0, 100, 'w-a'],
    [1, 0, 'w-a'],
    [Number.NaN, 100, 'w-a'],
    [1, 100, ''],
  ])('refuses qty %d at %d into "%s"', (q, p, w) => {
    const st = ledger(asset({ qty: 10, avgPrice: 90 }));
    expect(applyBuy(st, 'inv-1', q, p, w)).toBeNull();
    expect(applySell(st, 'inv-1', q, p, w)).toBeNull();
    expect(st.txs).toHaveLength(0);
    expect(st.investAssets[0]).toMatchObject({ qty: 10, avgPrice: 90 });
  });

  it('undoing a buy restores the holding', () => {
    const st = ledger(asset({ qty: 7, avgPrice: 120, realized: 50 }));
    // The buy moves the average to (840 + 450) / 10 = 129, and the undo gives (1290 − 450) / 7 =
    // 120. The divisions on the way are why the average is compared with a tolerance.
    const tx = applyBuy(st, 'inv-1', 3, 150, 'w-a') as Tx;
    expect(applyDeleteInvestTx(st, tx.id)).toBe(true);
    const a = st.investAssets[0] as InvestAsset;
    expect(a.qty).toBe(7);
    expect(a.avgPrice).toBeCloseTo(120, 9);
    expect(a.realized).toBe(50);
    expect(st.txs).toHaveLength(0);
    expect(walletBalance(st, 'w-a')).toBe(10_000);
  });

  it('undoing a sell restores the holding and the realized gain', () => {
    const st = ledger(asset({ qty: 7, avgPrice: 120, realized: 50 }));
    // This realizes (200 − 120) × 4 = 320 on top of 50. The undo takes the same 320 off, using the
    // average stored in the movement.
    const tx = applySell(st, 'inv-1', 4, 200, 'w-a') as Tx;
    expect(st.investAssets[0]).toMatchObject({ qty: 3, realized: 370 });
    applyDeleteInvestTx(st, tx.id);
    expect(st.investAssets[0]).toMatchObject({ qty: 7, avgPrice: 120, realized: 50 });
  });

  it('undoing the buy of 5 for 500 from 20 at 90 leaves 15 at 1300 / 15', () => {
    const st = ledger(asset({ qty: 20, avgPrice: 90 }));
    // The movement is inserted directly, so the holding above already stands for the state after
    // the buy. Its cost of 20 × 90 = 1800 less the amount of 500 leaves 1300 for 15 units.
    st.txs.push({
      id: 't',
      type: 'invest',
      investSide: 'buy',
      amount: 500,
      qty: 5,
      price: 100,
      assetId: 'inv-1',
    } as Tx);
    applyDeleteInvestTx(st, 't');
    expect(st.investAssets[0]).toMatchObject({ qty: 15, avgPrice: 1300 / 15 });
  });

  it('undoing a buy that empties the holding sets the average to 0, float residue included', () => {
    // In floating point 0.1 + 0.2 is slightly more than 0.3, so about 5.5e-17 is left after the
    // undo. That is under QTY_EPSILON and is treated as an empty holding.
    const st = ledger(asset({ qty: 0.1 + 0.2, avgPrice: 1000 }));
    st.txs.push({
      id: 't',
      type: 'invest',
      investSide: 'buy',
      amount: 300,
      qty: 0.3,
      price: 1000,
      assetId: 'inv-1',
    } as Tx);
    applyDeleteInvestTx(st, 't');
    expect(st.investAssets[0]).toMatchObject({ qty: 0, avgPrice: 0 });
  });

  it('undoing a sell of 10 at 120 (average 90) from an empty holding', () => {
    const st = ledger(asset({ qty: 0, avgPrice: 90, realized: 300 }));
    // The empty holding has no cost, so the average comes back from the movement: 10 × 90 / 10 =
    // 90. The realized gain drops by (120 − 90) × 10 to 0.
    st.txs.push({
      id: 't',
      type: 'invest',
      investSide: 'sell',
      amount: 1200,
      qty: 10,
      price: 120,
      avgAtTrade: 90,
      assetId: 'inv-1',
    } as Tx);
    applyDeleteInvestTx(st, 't');
    expect(st.investAssets[0]).toMatchObject({ qty: 10, avgPrice: 90, realized: 0 });
  });

  it('undoing a sell without avgAtTrade uses the asset average', () => {
    const st = ledger(asset({ qty: 5, avgPrice: 50, realized: 100 }));
    // Without a stored average the undo falls back to 50: cost 250 + 250 over 10 units is again
    // 50, and the realized gain falls by (70 − 50) × 5 = 100.
    st.txs.push({
      id: 't',
      type: 'invest',
      investSide: 'sell',
      amount: 700,
      qty: 5,
      price: 70,
      assetId: 'inv-1',
    } as Tx);
    applyDeleteInvestTx(st, 't');
    expect(st.investAssets[0]).toMatchObject({ qty: 10, avgPrice: 50, realized: 0 });
  });

  // With no matching asset there is no holding to undo, and the other asset must not be touched.
  // The wallet still gets its 500 back, because its balance no longer includes the movement.
  it('deleting a movement of a gone asset only removes the movement', () => {
    const st = ledger(asset({ qty: 5, avgPrice: 50 }));
    st.txs.push({
      id: 't',
      type: 'invest',
      investSide: 'buy',
      amount: 500,
      qty: 5,
      price: 100,
      assetId: 'inv-gone',
      walletId: 'w-a',
    } as Tx);
    expect(walletBalance(st, 'w-a')).toBe(9500);
    expect(applyDeleteInvestTx(st, 't')).toBe(true);
    expect(st.investAssets[0]).toMatchObject({ qty: 5, avgPrice: 50 });
    expect(walletBalance(st, 'w-a')).toBe(10_000);
  });

  it('keeps a buy whose units were sold since; deleting the sell first undoes both exactly', () => {
    const st = ledger(asset({ qty: 10, avgPrice: 9000 }));
    const buy = applyBuy(st, 'inv-1', 3, 9500, 'w-b') as Tx;
    const sell = applySell(st, 'inv-1', 13, 10_000, 'w-a') as Tx;
    // A copy is needed because the apply functions change the asset in place; comparing the live
    // object with itself would pass whatever happened.
    const held = { ...st.investAssets[0] };
    // taken first, the buy would cut the holding at 0 and the sell would then bring back 13
    expect(buyUndoShort(buy, st)).toBe(true);
    expect(applyDeleteInvestTx(st, buy.id)).toBe(false);
    expect(st.investAssets[0]).toEqual(held);
    expect(st.txs).toHaveLength(2);
    expect(applyDeleteInvestTx(st, sell.id)).toBe(true);
    // Undoing the sell has put 13 units back, so the 3 bought are covered again and the buy can
    // now go.
    expect(buyUndoShort(buy, st)).toBe(false);
    expect(applyDeleteInvestTx(st, buy.id)).toBe(true);
    expect(st.investAssets[0]).toMatchObject({ qty: 10, realized: 0 });
    // The average passed through 118,500 / 13 and back, so it is compared with a tolerance.
    expect(st.investAssets[0]?.avgPrice).toBeCloseTo(9000, 6);
    expect([walletBalance(st, 'w-a'), walletBalance(st, 'w-b')]).toEqual([10_000, 0]);
  });

  it('keeps a buy whose asset was corrected below it, but not one of a gone asset', () => {
    const st = ledger(asset({ qty: 0 }));
    const buy = applyBuy(st, 'inv-1', 5, 100, 'w-a') as Tx;
    // An edit sets the holding to 2 without writing a movement, so the list still has a buy of 5.
    // Taking 5 from 2 cannot be done whole, and the delete is refused.
    applyEditAsset(st, 'inv-1', {
      type: 'saham',
      symbol: 'BBCA',
      name: 'BCA',
      qty: 2,
      avgPrice: 100,
    });
    expect(applyDeleteInvestTx(st, buy.id)).toBe(false);
    // With the asset gone there is no holding to cut short, so the same buy can be removed.
    st.investAssets = [];
    expect(buyUndoShort(buy, st)).toBe(false);
    expect(applyDeleteInvestTx(st, buy.id)).toBe(true);
  });

  it('does not delete other kinds of transaction', () => {
    const st = ledger();
    // The id is found, but the type check stops the delete, so an ordinary expense cannot be
    // removed by this route.
    st.txs.push({ id: 'e', type: 'expense', amount: 1 } as Tx);
    expect(applyDeleteInvestTx(st, 'e')).toBe(false);
    expect(st.txs).toHaveLength(1);
  });

  it('deleting an asset removes its movements; the wallets return', () => {
    const st = ledger(asset({ qty: 0 }), asset({ id: 'inv-2' }));
    applyBuy(st, 'inv-1', 10, 100, 'w-a');
    applySell(st, 'inv-1', 4, 150, 'w-b');
    applyBuy(st, 'inv-1', 1, 50, 'w-b');
    applyBuy(st, 'inv-2', 1, 10, 'w-a');
    st.txs.push({ id: 'e', type: 'expense', amount: 100, walletId: 'w-a' } as Tx);
    expect(applyDeleteAsset(st, 'inv-1')).toBe(true);
    expect(st.investAssets.map((a) => a.id)).toEqual(['inv-2']);
    // The expense has no assetId and shows up under its own id, proving that movements outside the
    // deleted asset stay.
    expect(st.txs.map((x) => x.assetId ?? x.id)).toEqual(['inv-2', 'e']);
    // Only the buy of 10 for the second asset and the expense of 100 still count: 10,000 − 10 −
    // 100 = 9890. The second wallet returns to its opening 0.
    expect([walletBalance(st, 'w-a'), walletBalance(st, 'w-b')]).toEqual([9890, 0]);
  });
});

// The price used is the asset's own when it has one, not the trade's: buying 10 at 110 with a
// current price of 100 adds 1000, although 1100 is paid. Without a price the new average applies,
// so 3 units at 9500 add exactly the 28,500 paid.
describe('tradeValueChange', () => {
  // the trade sheet's net worth after = now − paid (or + received) + this change
  it.each([
    // [case, asset, side, qty, price, change]
    [
      'a priced asset gains qty × its price',
      { qty: 10, avgPrice: 90, lastPrice: 100, lastPriceAt: 'x' },
      'buy',
      10,
      110,
      1000,
    ],
    ['an unpriced asset gains what was paid', { qty: 10, avgPrice: 9000 }, 'buy', 3, 9500, 28_500],
    ['a first buy of an unpriced asset', { qty: 0, avgPrice: 0 }, 'buy', 2, 500, 1000],
    [
      'a priced asset loses qty × its price',
      { qty: 10, avgPrice: 90, manualPrice: 120, manualAt: 'x' },
      'sell',
      4,
      150,
      -480,
    ],
    ['an unpriced asset loses qty × its average', { qty: 10, avgPrice: 90 }, 'sell', 4, 150, -360],
    ['nothing typed', { qty: 10, avgPrice: 90 }, 'buy', 0, 0, 0],
  ] as const)('%s', (_, over, side, qty, price, change) => {
    const a = asset(over);
    // The calculation is a preview made on a copy of the asset, so the asset passed in must come
    // out unchanged.
    const before = { ...a };
    expect(tradeValueChange(a, side, qty, price)).toBeCloseTo(change, 6);
    expect(a).toEqual(before);
  });
});

describe('creating and editing', () => {
  // The symbol is to be trimmed and put in capitals, the empty name is to take the symbol, and a
  // manual price of 0 means that none was typed.
  const input = {
    type: 'kripto',
    symbol: ' btc ',
    name: '',
    qty: 2,
    avgPrice: 1000.5,
    manualPrice: 0,
  };

  it('writes the record in order and funds the holding with one buy', () => {
    // The holding is taken from the input and the movement merely records it. Running the same
    // purchase through applyBuy as well would count it twice and give 4 units.
    const st = ledger();
    const a = applyCreateAsset(st, input, 'w-a') as InvestAsset;
    expect(Object.keys(a)).toEqual([
      'id',
      'type',
      'symbol',
      'name',
      'unit',
      'market',
      'qty',
      'avgPrice',
      'manualPrice',
      'manualAt',
      'lastPrice',
      'lastPriceAt',
      'realized',
      'createdAt',
    ]);
    expect(a).toMatchObject({
      type: 'kripto',
      symbol: 'BTC',
      name: 'BTC',
      unit: 'koin',
      market: null,
      qty: 2,
      avgPrice: 1000.5,
      manualPrice: null,
      realized: 0,
    });
    expect(a.id).toMatch(/^inv-/);
    const tx = only(st.txs);
    // Unlike in applyBuy, the stored average is the purchase price itself, as this asset has no
    // earlier average. The amount is 2 × 1000.5 = 2001.
    expect(tx).toMatchObject({
      investSide: 'buy',
      amount: 2001,
      qty: 2,
      price: 1000.5,
      avgAtTrade: 1000.5,
      assetId: a.id,
      assetUnit: 'koin',
    });
    expect(a).toMatchObject({ qty: 2, avgPrice: 1000.5 });
  });

  // Each row lacks one of the three things a funding movement needs. The asset is created all the
  // same.
  it.each([
    ['no wallet', { ...input }, null],
    ['no average price', { ...input, avgPrice: 0 }, 'w-a'],
    ['no quantity', { ...input, qty: 0 }, 'w-a'],
  ])('writes no movement with %s', (_n, inp, wallet) => {
    const st = ledger();
    expect(applyCreateAsset(st, inp, wallet)).not.toBeNull();
    expect(st.txs).toHaveLength(0);
  });

  it('refuses an asset without name and symbol; a stock gets a market, a manual price its time', () => {
    const st = ledger();
    // The symbol trims to nothing and the empty name falls back to it, so no name is left and
    // nothing is created.
    expect(applyCreateAsset(st, { ...input, symbol: ' ' })).toBeNull();
    // A negative quantity is stored as 0. The market is kept only for the type "saham"; other
    // types get null.
    const a = applyCreateAsset(st, {
      type: 'saham',
      symbol: 'aapl',
      name: ' Apple ',
      market: 'us',
      qty: -1,
      avgPrice: 5,
      manualPrice: 7,
    });
    expect(a).toMatchObject({
      name: 'Apple',
      market: 'us',
      unit: 'lembar',
      qty: 0,
      manualPrice: 7,
      manualAt: new Date(NOW).toISOString(),
    });
  });

  it('editing overwrites the holding without touching wallets', () => {
    const st = ledger(asset({ qty: 10, avgPrice: 100, manualPrice: 110, manualAt: 'then' }));
    applyBuy(st, 'inv-1', 1, 100, 'w-a');
    const bal = walletBalance(st, 'w-a');
    // The manual price is the same 110 as before, so its old stamp "then" stays; only a different
    // price gets a new time. No unit is given, so the new type supplies "gram".
    applyEditAsset(st, 'inv-1', {
      type: 'emas',
      symbol: 'xau',
      name: 'Gold',
      qty: 20,
      avgPrice: 95,
      manualPrice: 110,
    });
    expect(st.investAssets[0]).toMatchObject({
      type: 'emas',
      unit: 'gram',
      market: null,
      qty: 20,
      avgPrice: 95,
      manualPrice: 110,
      manualAt: 'then',
    });
    // A price of 0 clears the manual price but leaves its time behind. That does no harm, since
    // assetPriceInfo ignores the time of a price that is not above 0.
    applyEditAsset(st, 'inv-1', {
      type: 'emas',
      symbol: 'xau',
      name: 'Gold',
      qty: 20,
      avgPrice: 95,
      manualPrice: 0,
    });
    expect(st.investAssets[0]).toMatchObject({ manualPrice: null, manualAt: 'then' });
    // The single movement is the buy made before the edits, so neither edit wrote one, and the
    // wallet balance has not moved.
    expect(st.txs).toHaveLength(1);
    expect(walletBalance(st, 'w-a')).toBe(bal);
  });

  it('a manual price is stamped at noon UTC of its day', () => {
    const st = ledger(asset());
    applyManualPrice(st, 'inv-1', 12.345, '2026-01-05');
    expect(st.investAssets[0]).toMatchObject({
      manualPrice: 12.345,
      manualAt: '2026-01-05T12:00:00.000Z',
    });
    // An empty day falls back to today by the fixed clock, again at noon UTC.
    applyManualPrice(st, 'inv-1', 13, '');
    expect(st.investAssets[0]?.manualAt).toBe(`${TODAY}T12:00:00.000Z`);
  });
});

describe('movement title', () => {
  // The rows walk down the order of sources: note, the asset's current symbol and name, the copies
  // stored in the movement, then the general word. An assetId of "gone" matches no asset and so
  // forces the stored copies.
  it.each([
    ['current symbol', {}, {}, 'Buy BBCA — from Bank'],
    ['sell', { investSide: 'sell' }, {}, 'Sell BBCA — to Bank'],
    ['name without symbol', {}, { symbol: '' }, 'Buy Bank Central Asia — from Bank'],
    [
      'stored copy once the asset is gone',
      { assetId: 'gone', assetSymbol: 'OLD' },
      {},
      'Buy OLD — from Bank',
    ],
    [
      'stored name',
      { assetId: 'gone', assetSymbol: '', assetName: 'Old Fund' },
      {},
      'Buy Old Fund — from Bank',
    ],
    [
      'nothing left',
      { assetId: 'gone', assetSymbol: '', assetName: '' },
      {},
      'Buy Investments — from Bank',
    ],
    ['note wins', { note: 'DCA' }, {}, 'DCA'],
  ])('%s', (_n, txOver, assetOver, want) => {
    const st = ledger(asset({ qty: 10, avgPrice: 1, ...assetOver }));
    // A real buy fills in the wallet and the stored symbol and name; each row then overrides
    // fields on a copy of it.
    const tx = applyBuy(st, 'inv-1', 1, 1, 'w-a') as Tx;
    expect(investMovementTitle({ ...tx, ...txOver }, st)).toBe(want);
  });
});

describe('parsing typed numbers', () => {
  // For quantities a lone full stop is a decimal mark, so "1.500" is 1.5. Once a comma is present
  // the full stops group thousands, so "1.500,25" is 1500.25. Reading stops at the first character
  // that does not fit, and "1e999" overflows to infinity and gives null.
  it.each([
    ['1.500', 1.5],
    ['1.500,25', 1500.25],
    ['0,5', 0.5],
    ['2 000', 2000],
    [' 3 ', 3],
    ['1e3', 1000],
    ['12abc', 12],
    ['-2', -2],
    ['1,000,000', 1_000_000],
    ['.5', 0.5],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1e999', null],
    ['Infinity', null],
  ])('quantity %p → %p', (text, want) => {
    expect(parseQtyInput(text)).toBe(want);
  });

  // Prices differ from quantities in one way: full stops before groups of three digits are
  // thousands, so "12.345" is 12345, while "1.2345" and "1234.567" do not fit the pattern and stay
  // decimal. A single comma is decimal. In "1,23,456" only the first comma is turned into a
  // decimal mark, and reading ends at the second, giving 1.23.
  it.each([
    ['Rp 1.250.000', 1_250_000],
    ['rP1.250.000', 1_250_000],
    ['1.250,50', 1250.5],
    ['12.34', 12.34],
    ['12.345', 12345],
    // two or more commas can only group thousands, as the English screens write prices
    ['1,234,567', 1_234_567],
    ['Rp 1,250,000,000', 1_250_000_000],
    ['1,234,567.5', 1_234_567.5],
    ['1,23,456', 1.23],
    ['1.2345', 1.2345],
    ['1234.567', 1234.567],
    ['12,345', 12.345],
    ['Rp\u00a015.000', 15000],
    ['Rp', null],
    ['', null],
    ['harga', null],
  ])('price %p → %p', (text, want) => {
    expect(parsePriceInput(text)).toBe(want);
  });
});

describe('on the live ledger', () => {
  it('buying changes S and saves it; a refused sell saves nothing', async () => {
    const writes: string[] = [];
    configureStore({
      kv: {
        get: () => null,
        // Each saved text is collected, so the test can both read back the ledger as written and
        // count the saves.
        set: async (_k, v) => {
          writes.push(v);
          return true;
        },
      },
      isDemo: false,
    });
    setState(ledger(asset({ qty: 1, avgPrice: 10 })));
    expect(await buyAsset('inv-1', 1, 30, 'w-a')).toBe(true);
    // One unit at 10 and one at 30 give an average of 20.
    expect(S.investAssets[0]).toMatchObject({ qty: 2, avgPrice: 20 });
    const saved = JSON.parse(writes.at(-1) ?? '{}') as State;
    expect(saved.txs).toHaveLength(1);
    // The count is taken after the successful buy, so the last check concerns the refused sell
    // alone. Selling 5 of 2 changes nothing, and the live call then resolves to false without
    // reaching save.
    const n = writes.length;
    expect(await sellAsset('inv-1', 5, 30, 'w-a')).toBe(false);
    expect(writes).toHaveLength(n);
  });
});
