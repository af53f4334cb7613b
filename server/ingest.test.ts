/*
 * Checks how values sent by an agent become dates, amounts, notes and wallet ids. Tables pair
 * inputs with results or expect an IngestError, and a fixed NOW keeps the date cases independent
 * of the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  agentAmount,
  agentDate,
  agentWallet,
  buildAgentTx,
  IngestError,
  type TxContext,
  type WalletInfo,
} from './ingest';

// 2026-03-31T17:30:00Z: already April 1st in Jakarta, still March 31st in Berlin.
const NOW = Date.UTC(2026, 2, 31, 17, 30);

describe('agentDate', () => {
  // A written offset keeps the written day, while Z is converted: 18:00Z is 01:00 on the 6th in
  // Jakarta but 19:00 on the 5th in Berlin.
  it.each([
    ['2026-01-05', 'Asia/Jakarta', '2026-01-05'],
    ['2026-01-05T23:59:00+07:00', 'Asia/Jakarta', '2026-01-05'],
    ['2026-01-05T00:10:00-05:00', 'Asia/Jakarta', '2026-01-05'],
    ['2026-01-05T18:00:00Z', 'Asia/Jakarta', '2026-01-06'],
    ['2026-01-05T18:00:00.123Z', 'Europe/Berlin', '2026-01-05'],
    ['2026-01-05T08:00:00+0700', 'Asia/Jakarta', '2026-01-05'],
    [undefined, 'Asia/Jakarta', '2026-04-01'],
    ['', 'Europe/Berlin', '2026-03-31'],
    ['2024-02-29', 'Asia/Jakarta', '2024-02-29'],
  ])('%s in %s gives %s', (input, zone, expected) => {
    expect(agentDate(input, NOW, zone)).toBe(expected);
  });

  // A time without an offset names no instant, offsets end at 14 hours, and years run from 2000 to
  // 2100.
  it.each([
    '2026-02-29',
    '2026-13-01',
    '1999-12-31',
    '2101-01-01',
    '05/01/2026',
    '2026-01-05T10:00:00',
    '2026-01-05T25:00:00+07:00',
    '2026-01-05T10:00:00+15:00',
    20260105,
  ])('refuses %j', (input) => {
    expect(() => agentDate(input, NOW, 'Asia/Jakarta')).toThrow(IngestError);
  });
});

describe('agentAmount', () => {
  // Three digits after each dot mean grouping; '12.3456' has four, so it is a decimal and rounds
  // to 12.
  it.each([
    [25000, 25000],
    ['25000', 25000],
    [0.5, 1],
    [1499.5, 1500],
    [' 32000.5 ', 32001],
    // grouped as the app reads money, never a thousandth of it
    ['10.000', 10000],
    ['1.500.000', 1500000],
    ['1.50', 2],
    ['12.3456', 12],
  ])('%j gives %d', (input, expected) => {
    expect(agentAmount(input)).toBe(expected);
  });

  // 0.4 rounds to 0, below the minimum of 1, and 1e16 exceeds the maximum of 1e15. Number() would
  // accept '0x10' and '1e3', so the text pattern has to refuse them.
  it.each([
    0,
    -1,
    0.4,
    '',
    'abc',
    null,
    [5],
    Number.NaN,
    1e16,
    '1e400',
    '0x10',
    '1e3',
    '-5',
    '1,500,000',
    '1.500,5',
  ])('refuses %j', (input) => {
    expect(() => agentAmount(input)).toThrow(IngestError);
  });
});

describe('buildAgentTx', () => {
  const ctx: TxContext = {
    id: 't-1',
    nowMs: NOW,
    timeZone: 'Asia/Jakarta',
    wallets: [],
    categories: [],
  };
  // Each emoji takes two code units and the limit is 90. After the leading "a", unit 90 is the
  // first half of a pair, so the cut falls at 89: 1 + 44 × 2.
  it.each([
    [`a${'😀'.repeat(60)}`, `a${'😀'.repeat(44)}`],
    ['😀'.repeat(60), '😀'.repeat(45)],
    ['  kopi  ', 'kopi'],
  ])('cuts the note to whole characters: %s', (note, want) => {
    const tx = buildAgentTx({ type: 'expense', amount: 1000, note }, ctx);
    expect(tx.note).toBe(want);
  });
});

describe('agentWallet', () => {
  // Order matters: the archived BCA comes first, yet the active one must win, and w-saldo is the
  // first active wallet for names that match nothing.
  const wallets: WalletInfo[] = [
    { id: 'w-old', name: 'BCA', nameKey: null, archived: true },
    { id: 'w-saldo', name: '', nameKey: 'wallet.defaultBalance', archived: false },
    { id: 'w-bca', name: ' bca ', nameKey: null, archived: false },
  ];
  it.each([
    ['BCA', 'w-bca'],
    ['balance', 'w-saldo'],
    ['Mandiri', 'w-saldo'],
    [undefined, 'w-saldo'],
    [42, 'w-saldo'],
  ])('%j gives %s', (input, expected) => {
    expect(agentWallet(input, wallets)).toBe(expected);
  });

  it('takes an archived wallet only when no active one has the name, and w-saldo with none', () => {
    // The slice drops w-bca, leaving the archived wallet as the sole match.
    expect(agentWallet('bca', wallets.slice(0, 2))).toBe('w-old');
    expect(agentWallet('bca', [])).toBe('w-saldo');
  });
});
