/*
 * Checks how error texts are cleaned before reporting and which reports one run may send. The gate
 * cleans a message first, then applies three limits to the result: no repeats, five per run and a
 * minute between two. Each gate test spaces its calls so that a single limit explains the outcome,
 * and time is passed in as a number, so no clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { rejectionMessage, reportGate, scrubErrorText } from './errorReport';

describe('scrubErrorText', () => {
  it.each([
    [
      'an address, an amount and a small count',
      'budi.s+x@mail.co.id paid Rp 1.250.000 for 3 items',
      '[email] paid Rp••• for 3 items',
    ],
    [
      'long numbers and a version',
      'id 1234 at 1.234.567 or 12,50 in 1.4.2',
      'id [num] at [num] or [num] in [num]',
    ],
    ['numbers inside words stay', 'ab1234 and 1234abc and 123', 'ab1234 and 1234abc and 123'],
    ['an amount without a space', 'Rp50.000,00 due', 'Rp••• due'],
    ['null', null, ''],
    ['undefined', undefined, ''],
  ])('%s', (_name, input, want) => {
    expect(scrubErrorText(input, 300)).toBe(want);
  });

  it('cuts after cleaning', () => {
    // Cleaning gives 290 + 1 + 7 + 1 + 50 = 349 characters, so the cut at 300 keeps the whole
    // placeholder and one "y".
    const long = `${'x'.repeat(290)} a@b.cd ${'y'.repeat(50)}`;
    const out = scrubErrorText(long, 300);
    expect(out).toHaveLength(300);
    expect(out).toContain('[email]');
  });
});

describe('reportGate', () => {
  const MIN = 60_000;
  it('sends one report for the same failure happening ten times', () => {
    const g = reportGate();
    // Calls are two minutes apart, beyond the required gap, so only the repeat check can reject
    // the other nine.
    const sent = Array.from({ length: 10 }, (_, i) =>
      g.take('boom', '', 1000 + i * 2 * MIN, '1.4.2'),
    );
    expect(sent.filter(Boolean)).toHaveLength(1);
  });
  it('sends one of six different failures within a minute', () => {
    const g = reportGate();
    const sent = Array.from({ length: 6 }, (_, i) => g.take(`e${i}`, '', 1000 + i * 1000, 'v'));
    expect(sent.filter(Boolean)).toHaveLength(1);
  });
  it('sends five of six failures a minute apart; a dropped message may go later', () => {
    const g = reportGate();
    // One millisecond over the gap, which leaves the limit of five to stop the sixth.
    const at = (i: number) => 1000 + i * (MIN + 1);
    const sent = Array.from({ length: 6 }, (_, i) => g.take(`e${i}`, '', at(i), 'v'));
    expect(sent.map(Boolean)).toEqual([true, true, true, true, true, false]);
    const g2 = reportGate();
    expect(g2.take('a', '', 1000, 'v')).not.toBeNull();
    expect(g2.take('b', '', 2000, 'v')).toBeNull();
    // A rejected message is not remembered, so "b" may try again. Exactly 60,000 ms after "a" is
    // enough, because only a shorter gap is refused.
    expect(g2.take('b', '', 1000 + MIN, 'v')).not.toBeNull();
  });
  it('builds the body with the cleaned message and the cut trace', () => {
    const g = reportGate();
    // The time of 5 passes because the gap applies only once a report has been sent.
    const body = g.take('x@y.com failed', `at f (app.js:1234)\n${'s'.repeat(2000)}`, 5, '1.4.2');
    expect(body).toEqual({
      app: 'kovari',
      version: '1.4.2',
      message: '[email] failed',
      stack: expect.stringMatching(/^at f \(app\.js:\[num\]\)/),
    });
    expect(body?.stack).toHaveLength(1500);
  });
  it('sends nothing for an empty message', () => {
    expect(reportGate().take('', 'stack', 1, 'v')).toBeNull();
  });
});

describe('rejectionMessage', () => {
  it.each([
    ['an error', new Error('bad'), 'bad'],
    ['an object with a message', { message: 'm' }, 'm'],
    ['a text', 'plain', 'plain'],
    ['nothing', undefined, 'unhandledrejection'],
    ['an empty text', '', 'unhandledrejection'],
    ['null', null, 'unhandledrejection'],
  ])('%s', (_name, v, want) => {
    expect(rejectionMessage(v)).toBe(want);
  });
});
