// The storage contract, held by every engine behind Repo.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS } from './migrations';
import { AccountGone, type NewAccount, type Repo, type Session } from './repo';
import { hashPassword } from './secrets';
import { engine, openTestRepo, startTestServer } from './testkit';

let n = 0;
/**
 * Each call takes the next number, so accounts made by tests that share one repository do not
 * collide on id, email or user name unless the overrides make them.
 */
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

describe(`${engine} repository`, () => {
  let repo: Repo;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ repo, drop } = await openTestRepo());
  });
  afterAll(() => drop());

  it('makes an account and its first session together, or neither', async () => {
    const first = account();
    await repo.createAccount(first, session('hash-shared', first.id));
    // The second session collides: the account made with it must not stay behind.
    const second = account();
    // The second account has its own id and address, so only the session's token hash can collide.
    // The lookups that follow show that the account was undone too and that the session still
    // belongs to the first account.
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
    // Pins the error's class, so a bare constraint error from the database would not pass.
    await expect(push).rejects.toBeInstanceOf(AccountGone);
  });

  // A follower asks only for records above its cursor, so a lower sequence that becomes visible
  // late is lost to it: had it moved on to 9 before a batch numbered 4 to 6 appeared, it would
  // never fetch that batch. Writers and follower therefore run at the same time.
  it('hands out increasing cursors under concurrent pushes; a follower misses nothing', async () => {
    const a = account();
    await repo.createAccount(a);
    const writers = 8;
    const batches = 15;
    const seen = new Map<string, number>();
    let cursor = 0;
    let done = false;
    const follow = async () => {
      for (;;) {
        // Taken before the pull, so that the final page is one requested after every push had
        // finished.
        const finished = done;
        const page = await repo.pullRecords(a.id, cursor, 50);
        for (const r of page.records) {
          expect(r.seq).toBeGreaterThan(cursor);
          seen.set(r.id, (seen.get(r.id) ?? 0) + 1);
        }
        cursor = page.cursor;
        if (finished && !page.more) return;
        // After an empty page the event loop gets a turn before the next poll; awaiting calls that
        // finish at once runs only microtasks and would hold back I/O.
        if (page.records.length === 0) await new Promise((go) => setImmediate(go));
      }
    };
    const follower = follow();
    const cursors: number[][] = [];
    await Promise.all(
      Array.from({ length: writers }, async (_, w) => {
        const mine: number[] = [];
        for (let b = 0; b < batches; b++) {
          const records = Array.from({ length: 3 }, (_, i) => ({
            id: `balance:tx:w${w}b${b}r${i}`,
            type: 'balance:tx',
            updatedAt: 1,
            deleted: false,
            data: '{}',
          }));
          mine.push((await repo.pushRecords(a.id, records)).cursor);
        }
        cursors.push(mine);
      }),
    );
    done = true;
    await follower;
    // Sorted by number, as the default sort compares text and puts 10 before 9. Each writer must
    // see its own cursors rise; across writers all 8 * 15 = 120 cursors must differ, and each of
    // the 360 records must be seen exactly once.
    for (const mine of cursors) expect([...mine].sort((x, y) => x - y)).toEqual(mine);
    expect(new Set(cursors.flat()).size).toBe(writers * batches);
    expect(seen.size).toBe(writers * batches * 3);
    expect([...seen.values()].every((count) => count === 1)).toBe(true);
  });

  it('lets only one caller consume a reset code', async () => {
    const a = account();
    await repo.createAccount(a);
    await repo.createResetCode({ accountId: a.id, codeHash: 'h', salt: 's', expiresAt: 100 });
    const [code] = await repo.activeResetCodes(a.id, 1);
    // All three calls start before any is awaited, so they compete for the same code; the two that
    // come too late must return false.
    const results = await Promise.all([1, 2, 3].map(() => repo.consumeResetCode(code?.id ?? 0)));
    expect(results.filter(Boolean)).toHaveLength(1);
  });
});

describe.skipIf(engine !== 'sqlite')('an existing SQLite database', () => {
  it('is brought up to date on start and keeps its accounts and records', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kovari-old-'));
    try {
      // A database as the server made it before the numbered steps existed.
      const old = new Database(join(dir, 'kovari.db'));
      old.exec(MIGRATIONS[0]?.sqlite ?? '');
      old
        .prepare(
          `INSERT INTO accounts (id, email, username, username_lc, password_hash, seq, created_at)
           VALUES ('acc_old', 'old@example.com', 'old@example.com', 'old@example.com', ?, 1, 1)`,
        )
        .run(await hashPassword('old password', 1024));
      old
        .prepare(
          `INSERT INTO records (account_id, id, type, updated_at, deleted, data, seq)
           VALUES ('acc_old', 'balance:tx:a', 'balance:tx', 5, 0, '{"id":"a"}', 1)`,
        )
        .run();
      old.close();

      // Starting the server on this directory is what applies the remaining steps. The login then
      // shows that the old password hash still works.
      const ts = await startTestServer({ DATA_DIR: dir });
      try {
        const login = await ts.api('POST', '/api/auth/login', {
          identifier: 'old@example.com',
          password: 'old password',
        });
        expect(login.status).toBe(200);
        const pull = await ts.api('GET', '/api/sync/pull?since=0', undefined, login.body.token);
        expect(pull.body.records).toEqual([
          {
            id: 'balance:tx:a',
            type: 'balance:tx',
            updatedAt: 5,
            deleted: false,
            data: { id: 'a' },
          },
        ]);
        const [acc] = await ts.query<{ bytes: number; email_proven: number }>(
          'SELECT bytes, email_proven FROM accounts WHERE id = ?',
          ['acc_old'],
        );
        // The old insert set no bytes, so the upgrade has to work them out from the stored
        // records: 12 for the id and 10 for the JSON text make 22, the same sum as recordSize. The
        // old account's address starts as not proven.
        expect(acc).toEqual({
          bytes: 'balance:tx:a'.length + '{"id":"a"}'.length,
          email_proven: 0,
        });
        const steps = await ts.query<{ id: number }>(
          'SELECT id FROM schema_migrations ORDER BY id',
        );
        // Every step must be recorded once and in order, including the first, whose SQL was run by
        // hand above.
        expect(steps.map((s) => s.id)).toEqual(MIGRATIONS.map((m) => m.id));
      } finally {
        // The server lets go of the database file before the directory is removed.
        await ts.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
