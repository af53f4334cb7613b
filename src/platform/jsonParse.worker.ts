// Parses a large JSON text away from the page and sends it back in slices: first the record
// with its large lists (under `state`) emptied, then the lists' elements a slice at a time.
const SLICE = 5000;

interface Msg {
  text: string;
}

self.onmessage = (e: MessageEvent<Msg>) => {
  let value: unknown;
  try {
    value = JSON.parse(e.data.text);
  } catch {
    self.postMessage({ kind: 'invalid' });
    return;
  }
  const big: { key: string; items: unknown[] }[] = [];
  const state =
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as { state?: unknown }).state
      : undefined;
  if (typeof state === 'object' && state !== null && !Array.isArray(state)) {
    const st = state as Record<string, unknown>;
    for (const [key, v] of Object.entries(st)) {
      if (Array.isArray(v) && v.length > SLICE) {
        big.push({ key, items: v });
        st[key] = [];
      }
    }
  }
  self.postMessage({ kind: 'head', value, lists: big.map((b) => b.key) });
  for (const b of big) {
    for (let i = 0; i < b.items.length; i += SLICE) {
      self.postMessage({ kind: 'slice', key: b.key, items: b.items.slice(i, i + SLICE) });
    }
  }
  self.postMessage({ kind: 'done' });
};
