// A small JSON request adapter for the account client: fetch with a time-out that abandons
// the request, cache bypass, and a result that never throws. An in-memory fake answers
// from a handler for tests.

export interface NetRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Compact JSON text, or none. */
  body?: string;
  timeoutMs: number;
}

/** `ok` false is a network failure or a time-out; otherwise the status and the parsed JSON. */
export type NetResult = { ok: true; status: number; json: unknown } | { ok: false };

export interface Net {
  request(req: NetRequest): Promise<NetResult>;
}

function parseJson(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function browserNet(): Net {
  return {
    async request(req) {
      const ctrl = typeof AbortController === 'function' ? new AbortController() : null;
      const timer = setTimeout(() => ctrl?.abort(), req.timeoutMs);
      try {
        const res = await fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          cache: 'no-store',
          signal: ctrl?.signal,
        });
        const text = await res.text();
        return { ok: true, status: res.status, json: parseJson(text) };
      } catch {
        return { ok: false };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export type FakeAnswer = { status: number; json?: unknown } | 'offline';

/** Answers every request from `handler`; records what was sent. */
export function fakeNet(handler: (req: NetRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const sent: NetRequest[] = [];
  const net: Net & { sent: NetRequest[] } = {
    sent,
    async request(req) {
      sent.push(req);
      try {
        const a = await handler(req);
        if (a === 'offline') return { ok: false };
        // the wire carries text: answers go through JSON like real ones
        const json = a.json === undefined ? undefined : JSON.parse(JSON.stringify(a.json));
        return { ok: true, status: a.status, json };
      } catch {
        return { ok: false };
      }
    },
  };
  return net;
}
