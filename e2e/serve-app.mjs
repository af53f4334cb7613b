// Starts the account server with the built app on a fresh temporary database for the
// browser tests. Until the server exists, the built app is served statically.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dataDir = mkdtempSync(join(tmpdir(), 'kovari-e2e-'));
// Reset mail lands in a folder the browser tests can read (see e2e/account-helpers.ts).
const mailDir = join(tmpdir(), `kovari-e2e-mail-${process.env.PORT ?? '4317'}`);
rmSync(mailDir, { recursive: true, force: true });
const env = {
  SCRYPT_N: '1024',
  RATE_LOGIN: '1000/60',
  RATE_REGISTER: '1000/60',
  RATE_FORGOT: '1000/60',
  RATE_RESET: '1000/60',
  RATE_DELETE: '1000/60',
  RATE_AGENT_TOKENS: '1000/60',
  MAIL_DIR: mailDir,
  ...process.env,
  DATA_DIR: dataDir,
};
const cmd = existsSync('server/index.ts')
  ? ['npx', ['tsx', 'server/index.ts']]
  : ['npx', ['vite', 'preview', '--port', process.env.PORT ?? '4317', '--strictPort']];
const child = spawn(cmd[0], cmd[1], { env, stdio: 'inherit' });
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => process.exit(code ?? 0));
