/*
 * Drives the key sheet and the receipt picker through the same hooks and actions the app calls,
 * reading the result from the DOM, the state and in-memory credentials. The store is wired once to
 * a fake that records each written text, while state, credentials and page are renewed before each
 * test. Saving and picking finish asynchronously, so the tests poll for an effect before they
 * check what depends on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultState } from '../core/state';
import { configureStore, S, setState } from '../core/store';
import { setLocale } from '../i18n/i18n';
import { memoryCredentials } from '../platform/credentials';
import { fakeImagePicker } from '../platform/imagePick';
import { configureGemini } from '../services/gemini';
import { hooks } from './app';
import { homeActions } from './home';
import { configureScan } from './scan';
import { closeSheets } from './sheet';

const writes: string[] = [];
configureStore({
  kv: {
    get: () => null,
    set: async (_k, v) => {
      writes.push(v);
      return true;
    },
  },
});

/**
 * Replaced before each test; the service gets a function, so it reads the current one.
 */
let creds = memoryCredentials();

const sheet = () => document.querySelector<HTMLElement>('.sheet .sheet-content');
/**
 * Matches the whole trimmed label and gives undefined when no such button is shown, which the
 * tests also use to prove absence.
 */
const button = (label: string) =>
  [...(sheet()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find(
    (b) => b.textContent?.trim() === label,
  );
/**
 * Polls up to 200 times, 5 ms apart, then fails through the expectation if the condition still
 * does not hold.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
};

beforeEach(() => {
  setLocale('en');
  closeSheets();
  document.body.innerHTML = '';
  writes.length = 0;
  creds = memoryCredentials();
  configureGemini({ credentials: () => creds });
  setState(defaultState());
});

describe('the key sheet, as the Account row opens it', () => {
  it('saves a trimmed key into credential storage and never shows it again', async () => {
    hooks.openGeminiKeySheet();
    expect(sheet()?.textContent).toContain('Model is picked automatically on first use.');
    expect(button('Delete key')).toBeUndefined();
    const field = sheet()?.querySelector<HTMLInputElement>('input[type="password"]');
    if (!field) throw new Error('no key field');
    field.value = '   ';
    button('Save')?.click();
    expect(await creds.get('gemini')).toBeNull();

    field.value = '  AIza-new-key  ';
    button('Save')?.click();
    await until(() => S.settings.geminiKey === 'AIza-new-key');
    expect(await creds.get('gemini')).toBe('AIza-new-key');
    await until(() => writes.length > 0);
    // Checked only after a write has arrived; with no writes it would pass without proving
    // anything.
    expect(writes.join('')).not.toContain('AIza-new-key');

    S.settings.geminiModel = 'gemini-2.5-flash';
    hooks.openGeminiKeySheet();
    expect(sheet()?.textContent).toContain('Detected model: gemini-2.5-flash');
    expect(sheet()?.querySelector<HTMLInputElement>('input[type="password"]')?.value).toBe('');
    button('Delete key')?.click();
    await until(() => S.settings.geminiKey === '');
    expect(S.settings.geminiModel).toBe('');
    expect(await creds.get('gemini')).toBeNull();
  });
});

describe('the pickers', () => {
  // The fake picker answers null once, as for a cancelled pick. The receipt sheet must stay, with
  // no busy status in it.
  it('a cancelled pick starts no scan', async () => {
    const picker = fakeImagePicker([null]);
    configureScan({ picker });
    S.settings.geminiKey = 'k';
    homeActions.openReceiptSheet();
    button('Camera')?.click();
    await until(() => picker.sources.length === 1);
    expect(picker.sources).toEqual(['camera']);
    expect(sheet()?.textContent).toContain('Scan receipt');
    expect(sheet()?.querySelector('[role="status"]')).toBeNull();
  });
});
