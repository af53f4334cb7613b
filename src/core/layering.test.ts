import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The ledger core runs without the phone and without a page: it must not reach for either.
const dir = import.meta.dirname;
const sources = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));

describe('the core stays free of the platform and the screen', () => {
  it.each(sources)('%s', (file) => {
    const text = readFileSync(join(dir, file), 'utf8');
    expect(text).not.toMatch(/from '\.\.\/(platform|ui|services)\//);
    expect(text).not.toMatch(/\b(window|document|localStorage|indexedDB|navigator)\b/);
    expect(text).not.toMatch(/\bfetch\(/);
  });
});
