// The storage contract, held by every engine behind Repo.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountGone, type NewAccount, type Repo, type Session } from './repo';
import { openSqliteRepo } from './sqlite';

let n = 0;
const account = (over: Partial<NewAccount> = {}): NewAccount => {
  n++;
  return {
    id: `acc_test${n}`,
    email: `repo${n}@example.com`,
    username: `repo${n}@example.com`,
    passwordHash: 'scrypt$1$1$1$x$y',
    googleSub: null,
    emailProven: false,
    createdAt: 1,
    ...over,
  };
};
const session = (tokenHash: string, accountId = ''): Session => ({
  tokenHash,
  accountId,
  createdAt: 1,
  expiresAt: 10 ** 13,
  lastUsedAt: 1,
});

describe('sqlite repository', () => {
  let dir: string;
  let repo: Repo;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kovari-repo-'));
    repo = openSqliteRepo(join(dir, 'kovari.db'));
  });
  afterAll(async () => {
    await repo.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('makes an account and its first session together, or neither', async () => {
    const first = account();
    await repo.createAccount(first, session('hash-shared', first.id));
    // The second session collides: the account made with it must not stay behind.
    const second = account();
    await expect(repo.createAccount(second, session('hash-shared', second.id))).rejects.toThrow();
    expect(await repo.accountById(second.id)).toBeNull();
    expect(await repo.accountByEmail(second.email ?? '')).toBeNull();
    expect((await repo.sessionByHash('hash-shared'))?.accountId).toBe(first.id);
  });

  it('refuses a push to an account that is gone', async () => {
    const a = account();
    await repo.createAccount(a);
    await repo.deleteAccount(a.id);
    const push = repo.pushRecords(a.id, [
      { id: 'balance:tx:x', type: 'balance:tx', updatedAt: 1, deleted: false, data: '{}' },
    ]);
    await expect(push).rejects.toBeInstanceOf(AccountGone);
  });

  it('lets only one caller consume a reset code', async () => {
    const a = account();
    await repo.createAccount(a);
    await repo.createResetCode({ accountId: a.id, codeHash: 'h', salt: 's', expiresAt: 100 });
    const [code] = await repo.activeResetCodes(a.id, 1);
    const results = await Promise.all([1, 2, 3].map(() => repo.consumeResetCode(code?.id ?? 0)));
    expect(results.filter(Boolean)).toHaveLength(1);
  });
});
