/*
 * Checks what the storage banner and the Data card show for a working store, a failing one and
 * data that does not parse. Each case calls start() first, because both renderers take no
 * arguments and draw from what the load and the health check left behind.
 */
import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultState } from '../core/state';
import { configureStore, LS_KEY, loadState, setState } from '../core/store';
import { setLocale } from '../i18n/i18n';
import { memoryStore, type StoreHealth } from '../platform/store';
import { checkStoreAfterLoad, dismissNotice } from '../services/storeHealth';
import { dataCardNotices, renderStoreBanner } from './storeNotice';

/**
 * The store is configured before loadState(), which takes no store itself, and the load's
 * unreadableKey is handed on to the health check.
 */
function start(seed: Record<string, string>, health: StoreHealth = 'ok') {
  const kv = memoryStore(seed, { health });
  configureStore({ kv, isDemo: false });
  setState(defaultState());
  const loaded = loadState();
  checkStoreAfterLoad(kv, loaded.unreadableKey);
  return kv;
}

/**
 * The host stays detached, so document queries in the tests match the banner and not the card.
 */
function card(): HTMLElement {
  const host = document.createElement('div');
  render(dataCardNotices(), host);
  return host;
}

beforeEach(() => {
  setLocale('en');
  document.body.innerHTML = '<main id="views"></main>';
});

describe('storage notices', () => {
  it('show nothing while the store is fine and holds no copies', () => {
    start({ [LS_KEY]: JSON.stringify(defaultState()) });
    renderStoreBanner();
    // A missing banner would give undefined here, not '', so the element must exist even when
    // empty.
    expect(document.getElementById('store-banner')?.textContent?.trim()).toBe('');
    expect(card().textContent?.trim()).toBe('');
  });

  it.each([
    ['unavailable', 'Device storage is unavailable'],
    ['fallback', "The app's storage could not be opened"],
  ] as const)('say plainly when storage is %s, in the banner and the Data card', (health, text) => {
    start({}, health);
    renderStoreBanner();
    expect(document.querySelector('#store-banner [role="alert"]')?.textContent).toContain(text);
    expect(card().textContent).toContain(text);
  });

  it('offer the copy of unreadable data for download, in the card even once dismissed', async () => {
    const kv = start({ [LS_KEY]: 'not json' });
    // Lets microtasks already queued run before the keys are searched for the copy.
    await Promise.resolve();
    const copyKey = kv.keys().find((k) => k.startsWith('kovari_v1_unreadable_')) as string;
    expect(kv.get(copyKey)).toBe('not json');
    renderStoreBanner();
    const status = document.querySelector('#store-banner [role="status"]');
    expect(status?.textContent).toContain('The stored data could not be read. A copy was kept');
    expect(status?.querySelector('button')?.textContent).toContain('Download copy');

    // Dismissal goes by the copy's key and clears the banner's notice, while the card keeps its
    // download row.
    await dismissNotice(copyKey);
    renderStoreBanner();
    expect(document.querySelector('#store-banner [role="status"]')).toBeNull();
    const row = card().querySelector('.store-card-row');
    expect(row?.textContent).toContain('Unreadable data');
    expect(row?.querySelector('button')?.textContent).toContain('Download copy');
  });
});
