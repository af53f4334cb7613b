import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHttp, fakeHttp } from './http';

afterEach(() => {
  vi.useRealTimers();
});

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
    // no Cache-Control header: a cross-origin server allowing only these two would refuse it
    expect(init.headers).toEqual({
      Authorization: 'Bearer t',
      'Content-Type': 'application/json',
    });
    expect(init.cache).toBe('no-store');
    expect(init.credentials).toBe('omit');
    expect(init.keepalive).toBe(false);
  });

  it.each([
    ['nothing', {}, { cache: 'default', credentials: 'omit', referrerPolicy: undefined }],
    [
      'the Gemini options',
      { noCache: true, credentials: 'omit', referrerPolicy: 'no-referrer' },
      { cache: 'no-store', credentials: 'omit', referrerPolicy: 'no-referrer' },
    ],
    ['cookies asked for', { credentials: 'include' }, { credentials: 'include' }],
  ] as const)('passes %s on to fetch', async (_name, opts, want) => {
    const fetchImpl = answering('');
    await browserHttp(fetchImpl as unknown as typeof fetch).request({ url: '/x', ...opts });
    const init = fetchImpl.mock.calls[0]?.[1] as RequestInit;
    expect({
      cache: init.cache,
      credentials: init.credentials,
      referrerPolicy: init.referrerPolicy,
    }).toMatchObject(want);
  });

  it("keeps a caller's Content-Type and adds none without a body", async () => {
    const fetchImpl = answering('');
    const client = browserHttp(fetchImpl as unknown as typeof fetch);
    await client.request({
      url: '/x',
      method: 'POST',
      headers: { 'content-type': 'text/x' },
      body: 1,
    });
    await client.request({ url: '/x', headers: { 'x-goog-api-key': 'k' } });
    const [first, second] = fetchImpl.mock.calls.map((c) => (c[1] as RequestInit).headers);
    expect(first).toEqual({ 'content-type': 'text/x' });
    expect(second).toEqual({ 'x-goog-api-key': 'k' });
  });

  it('never sends a body it cannot write as JSON, and says so', async () => {
    const fetchImpl = answering('{}');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const client = browserHttp(fetchImpl as unknown as typeof fetch);
    for (const body of [cyclic, 10n]) {
      const res = await client.request({ url: '/x', method: 'POST', body });
      expect(res).toEqual({ ok: false, status: 0, error: 'network' });
    }
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('reports a time-out even when the answer arrives after it', async () => {
    vi.useFakeTimers();
    let answer: (r: Response) => void = () => {};
    const fetchImpl = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    const pending = browserHttp(fetchImpl as unknown as typeof fetch).request({
      url: '/slow',
      timeoutMs: 100,
    });
    await vi.advanceTimersByTimeAsync(100);
    answer(new Response('{"late":true}'));
    await expect(pending).resolves.toEqual({ ok: false, status: 0, error: 'timeout' });
  });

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
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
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
    expect((fetchImpl.mock.calls[0] as unknown[])?.[1]).toMatchObject({ keepalive: true });
  });
});

describe('fakeHttp', () => {
  it('hands the handler the body as the wire carries it and answers through JSON', async () => {
    const sent = { records: [{ id: 'a', at: new Date(0) }] };
    const seen: unknown[] = [];
    const fake = fakeHttp((req) => {
      seen.push(req.body);
      return { status: 201, json: { n: 1 } };
    });
    const res = await fake.request({ url: '/x', method: 'POST', body: sent });
    expect(res).toEqual({ ok: true, status: 201, json: { n: 1 }, text: '{"n":1}' });
    expect(seen).toEqual([{ records: [{ id: 'a', at: '1970-01-01T00:00:00.000Z' }] }]);
    expect(fake.requests[0]?.body).not.toBe(sent);
  });

  it.each([
    ['an offline route', () => ({ error: 'network' as const }), { status: 0, error: 'network' }],
    ['a time-out route', () => ({ error: 'timeout' as const }), { status: 0, error: 'timeout' }],
    [
      'a handler that throws',
      () => {
        throw new Error('boom');
      },
      { status: 0, error: 'network' },
    ],
    ['a status alone', () => ({ status: 503 }), { status: 503, text: '' }],
  ])('answers %s like the browser client', async (_name, handler, want) => {
    const res = await fakeHttp(handler).request({ url: '/x' });
    expect(res).toMatchObject({ ok: false, ...want });
  });

  it('fires with keepalive and records it', async () => {
    const fake = fakeHttp(() => ({ status: 204 }));
    fake.fire({ url: '/api/errors', method: 'POST', body: {} });
    await Promise.resolve();
    expect(fake.requests[0]).toMatchObject({ url: '/api/errors', keepalive: true });
  });
});
