// Starts the account server with the built app on a fresh temporary database for the
// browser tests. Until the server exists, the built app is served statically.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dataDir = mkdtempSync(join(tmpdir(), 'kovari-e2e-'));
const env = { ...process.env, DATA_DIR: dataDir };
const cmd = existsSync('server/index.ts')
  ? ['npx', ['tsx', 'server/index.ts']]
  : ['npx', ['vite', 'preview', '--port', process.env.PORT ?? '4317', '--strictPort']];
const child = spawn(cmd[0], cmd[1], { env, stdio: 'inherit' });
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => process.exit(code ?? 0));
