/*
 * Drives the fetch-backed client with mock fetch functions passed in as its argument, so nothing
 * reaches a network. The tests look at both ends: the options handed to fetch, and the result made
 * from its answer, its failure or its silence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHttp } from './http';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Makes a new Response per call, since a body can be read only once. The declared parameters type
 * the recorded calls, so a test can read the options at index 1.
 */
function answering(body: string, status = 200) {
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }));
}

describe('browserHttp', () => {
  it('sends a body as compact JSON and reads a JSON answer', async () => {
    const fetchImpl = answering('{"ok":true}', 201);
    const res = await browserHttp(fetchImpl as unknown as typeof fetch).request({
      url: '/api/x',
      method: 'POST',
      headers: { Authorization: 'Bearer t' },
      body: { a: 1, b: [2] },
      noCache: true,
    });
    expect(res).toEqual({ ok: true, status: 201, json: { ok: true }, text: '{"ok":true}' });
    const init = fetchImpl.mock.calls[0]?.[1] as RequestInit;
    expect(init.body).toBe('{"a":1,"b":[2]}');
    expect(init.headers).toMatchObject({
      Authorization: 'Bearer t',
      'Content-Type': 'application/json',
      'Cache-Control': 'no-cache',
    });
    expect(init.cache).toBe('no-store');
  });

  // `ok` follows the status alone: 429 is still an answer, and the unparsable page stays ok with
  // 200. Status 0 is left for the case where fetch itself fails.
  it.each([
    ['a non-2xx answer', answering('{"error":"x"}', 429), { ok: false, status: 429 }],
    ['an answer that is no JSON', answering('<html>'), { ok: true, status: 200, json: undefined }],
    [
      'a network failure',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
      { ok: false, status: 0, error: 'network' },
    ],
  ])('reports %s without throwing', async (_name, fetchImpl, want) => {
    const res = await browserHttp(fetchImpl as unknown as typeof fetch).request({ url: '/x' });
    expect(res).toMatchObject(want);
  });

  it('abandons a request after its time-out and calls it a time-out', async () => {
    // The clock is faked before the request starts, because the client sets its timer during the
    // call.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // Never answers and rejects only on abort, as a real fetch does; the result reads "timeout"
    // because the timer sets its flag before aborting.
    const fetchImpl = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
    );
    const pending = browserHttp(fetchImpl as unknown as typeof fetch).request({
      url: '/slow',
      timeoutMs: 8000,
    });
    // Pins the limit exactly: at 7999 ms the request still runs, and 1 ms more makes the 8000
    // asked for.
    await vi.advanceTimersByTimeAsync(7999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    await expect(pending).resolves.toEqual({ ok: false, status: 0, error: 'timeout' });
  });

  it('fires and forgets with keepalive, swallowing failures', async () => {
    const fetchImpl = vi.fn(async () => {
      throw new TypeError('offline');
    });
    browserHttp(fetchImpl as unknown as typeof fetch).fire({
      url: '/api/errors',
      method: 'POST',
      body: {},
    });
    await Promise.resolve();
    // `keepalive` was not set by the caller: `fire` fills in true, where a plain `request` would
    // send false.
    expect((fetchImpl.mock.calls[0] as unknown[])?.[1]).toMatchObject({ keepalive: true });
  });
});
