// Cleaning of error texts and the limits on how many reports one run may send.

const EMAIL = /[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+\.[A-Za-z0-9_.]+/g;
const RUPIAH = /Rp\s?[\d.,]+/g;
// A run starting at a word boundary with a digit, then three or more of digits, "." and ",",
// greedy, and ending at a word boundary (backtracking finds the longest such run).
const LONG_NUMBER = /\b\d[\d.,]{3,}\b/g;

/** Removes e-mail addresses, rupiah amounts and long numbers, then cuts to `max` units. */
export function scrubErrorText(value: unknown, max: number): string {
  let text = value === null || value === undefined ? '' : String(value);
  text = text.replace(EMAIL, '[email]');
  text = text.replace(RUPIAH, 'Rp\u2022\u2022\u2022');
  text = text.replace(LONG_NUMBER, '[num]');
  return text.slice(0, max);
}

export const REPORT_MESSAGE_MAX = 300;
export const REPORT_STACK_MAX = 1500;
export const REPORTS_PER_RUN = 5;
export const REPORT_GAP_MS = 60_000;

export interface ReportBody {
  app: 'kovari';
  version: string;
  message: string;
  stack: string;
}

/** The counters of one app run; `take` decides and, when it allows, counts the report. */
export function reportGate() {
  const sent = new Set<string>();
  let count = 0;
  let lastAt = 0;
  return {
    /** The report body to send now, or null when this one must not go. */
    take(message: unknown, stack: unknown, at: number, version: string): ReportBody | null {
      const msg = scrubErrorText(message, REPORT_MESSAGE_MAX);
      if (msg === '' || sent.has(msg)) return null;
      if (count >= REPORTS_PER_RUN) return null;
      if (count > 0 && at - lastAt < REPORT_GAP_MS) return null;
      sent.add(msg);
      count++;
      lastAt = at;
      return {
        app: 'kovari',
        version,
        message: msg,
        stack: scrubErrorText(stack, REPORT_STACK_MAX),
      };
    },
  };
}

/** The message of a failed background operation, as reported. */
export function rejectionMessage(reason: unknown): string {
  if (reason instanceof Error && reason.message) return reason.message;
  if (typeof reason === 'object' && reason !== null) {
    const m = (reason as { message?: unknown }).message;
    if (typeof m === 'string' && m !== '') return m;
  }
  let text = '';
  try {
    text = reason === null || reason === undefined ? '' : String(reason);
  } catch {
    text = '';
  }
  return text === '' ? 'unhandledrejection' : text;
}

export function stackOf(v: unknown): string {
  if (typeof v === 'object' && v !== null) {
    const s = (v as { stack?: unknown }).stack;
    if (typeof s === 'string') return s;
  }
  return '';
}
