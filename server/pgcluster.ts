// A throw-away PostgreSQL cluster for tests and benches: its own folder, its own free port,
// stopped and removed afterwards. PostgreSQL refuses to run as root, so as root the cluster
// belongs to the postgres user.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PgCluster {
  /** Superuser address of the cluster's "postgres" database. */
  adminUrl: string;
  /** The address of a database of that name on the cluster. */
  urlOf(database: string): string;
  stop(): void;
}

const ROOTS = ['/usr/lib/postgresql'];

/** The folder of initdb and pg_ctl, newest version first; null when PostgreSQL is missing. */
export function findPgBin(): string | null {
  for (const root of ROOTS) {
    if (!existsSync(root)) continue;
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(root, versions[0], 'bin');
  }
  const which = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' });
  const found = which.stdout.trim();
  return which.status === 0 && found ? found.replace(/\/pg_ctl$/, '') : null;
}

const isRoot = () => process.getuid?.() === 0;

/** Installs Debian's postgresql when missing and allowed (root with apt-get); the bin folder. */
export function ensurePg(install: boolean): string | null {
  const bin = findPgBin();
  if (bin || !install || !isRoot()) return bin;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' });
  if (apt.status !== 0) return null;
  console.log('Installing Debian postgresql for the PostgreSQL tests');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', 'postgresql'], { stdio: 'inherit', env });
  return findPgBin();
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Creates and starts a cluster. `durable` false turns fsync off: fine for tests, which throw
 * the data away; benches that compare durability keep it on.
 */
export async function startPgCluster(
  bin: string,
  { durable = false }: { durable?: boolean } = {},
): Promise<PgCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'kovari-pg-'));
  const data = join(dir, 'data');
  const asRoot = isRoot();
  const run = (cmd: string, args: string[]) => {
    const full = join(bin, cmd);
    const [exe, argv] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', full, ...args]]
      : [full, args];
    const r = spawnSync(exe, argv, { encoding: 'utf8', cwd: dir });
    if (r.status !== 0) {
      throw new Error(`${cmd} failed: ${(r.stderr || r.stdout || '').trim().split('\n').at(-1)}`);
    }
  };
  if (asRoot) {
    const pw = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const gw = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(dir, Number(pw.stdout.trim()), Number(gw.stdout.trim()));
  }
  chmodSync(dir, 0o700);
  const port = await freePort();
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']);
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=300',
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  let stopped = false;
  return {
    adminUrl: urlOf('postgres'),
    urlOf,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
