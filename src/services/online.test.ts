/*
 * Checks how the account server client builds its requests and how it hands answers back. Each
 * test puts a fake transport in place through `serving`, makes one call, and then looks at the
 * recorded request or the returned value. The transport is shared by the whole process, so it is
 * taken out again after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type FakeRoute, fakeHttp, setHttp } from '../platform/http';
import { agentRevokeRequest, pushRequest, SYNC_TIMEOUT_MS, syncFetch, TIMEOUT_MS } from './online';

afterEach(() => setHttp(undefined));

function serving(route: FakeRoute) {
  const fake = fakeHttp(() => route);
  setHttp(fake);
  return fake;
}

describe('syncFetch', () => {
  it('sends the token, a JSON body and a cache bypass to the trimmed base address', async () => {
    const fake = serving({ status: 200, json: { ok: true } });
    const ans = await syncFetch({ url: 'http://srv//', token: 'tok' }, '/api/x', {
      method: 'POST',
      body: { a: 1 },
    });
    expect(ans).toEqual({ status: 200, json: { ok: true } });
    expect(fake.requests).toEqual([
      {
        url: 'http://srv/api/x',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
        body: { a: 1 },
        timeoutMs: TIMEOUT_MS,
        noCache: true,
        credentials: 'same-origin',
      },
    ]);
  });

  it.each([
    ['a refusal', { status: 401, json: { error: 'x' } }, { status: 401, json: { error: 'x' } }],
    ['a server failure without JSON', { status: 500, text: 'oops' }, { status: 500 }],
    ['no connection', { error: 'network' as const }, null],
    ['a time-out', { error: 'timeout' as const }, null],
  ])('answers %s as the caller reads it', async (_name, route, want) => {
    serving(route);
    const ans = await syncFetch({ url: 'http://srv', token: '' }, '/api/x');
    // A null means that no status arrived at all, while 401 and 500 still reach the caller as
    // answers.
    if (want === null) expect(ans).toBeNull();
    else expect(ans).toMatchObject(want);
  });

  it('sends no Authorization without a token and the longer time-out for the sync', async () => {
    const fake = serving({ status: 200, json: {} });
    await pushRequest({ url: 'http://srv', token: '' }, []);
    expect(fake.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(fake.requests[0]?.timeoutMs).toBe(SYNC_TIMEOUT_MS);
  });

  it('escapes a token id in the address', async () => {
    const fake = serving({ status: 200, json: {} });
    // Left unescaped, the slash in 'a/b?c' would add a path segment and the question mark would
    // start a query, so the DELETE would address something else.
    await agentRevokeRequest({ url: 'http://srv', token: 't' }, 'a/b?c');
    expect(fake.requests[0]).toMatchObject({
      url: 'http://srv/api/agent/tokens/a%2Fb%3Fc',
      method: 'DELETE',
    });
  });
});
