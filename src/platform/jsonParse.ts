// JSON.parse for large texts (a backup of a big ledger) without blocking the page: the
// parsing runs in a worker and the result arrives in slices. Where no worker can start, the
// text is parsed here. Resolves { ok: false } for text that is not JSON.

type Parsed = { ok: true; value: unknown } | { ok: false };

function parseHere(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

type WorkerMsg =
  | { kind: 'invalid' }
  | { kind: 'head'; value: unknown; lists: string[] }
  | { kind: 'slice'; key: string; items: unknown[] }
  | { kind: 'done' };

export function parseLargeJson(text: string): Promise<Parsed> {
  let worker: Worker;
  try {
    if (typeof Worker !== 'function') return Promise.resolve(parseHere(text));
    worker = new Worker(new URL('./jsonParse.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return Promise.resolve(parseHere(text));
  }
  return new Promise<Parsed>((resolve) => {
    let head: unknown;
    const lists = new Map<string, unknown[]>();
    let settled = false;
    const finish = (r: Parsed | null) => {
      if (settled) return;
      settled = true;
      worker.terminate();
      resolve(r ?? parseHere(text));
    };
    worker.onmessage = (e: MessageEvent<WorkerMsg>) => {
      const m = e.data;
      if (m.kind === 'invalid') finish({ ok: false });
      else if (m.kind === 'head') {
        head = m.value;
        for (const k of m.lists) lists.set(k, []);
      } else if (m.kind === 'slice') {
        const into = lists.get(m.key);
        if (into) for (const item of m.items) into.push(item);
      } else if (m.kind === 'done') {
        const state = (head as { state?: Record<string, unknown> } | null)?.state;
        if (state) for (const [k, v] of lists) state[k] = v;
        finish({ ok: true, value: head });
      }
    };
    // a worker that cannot load or dies leaves the parsing to the page
    worker.onerror = () => finish(null);
    worker.onmessageerror = () => finish(null);
    try {
      worker.postMessage({ text });
    } catch {
      finish(null);
    }
  });
}
