// Runs the server tests once more against a throw-away PostgreSQL cluster. Without PostgreSQL
// (and no way to install it) it says so and skips, so a laptop without it still runs `npm test`.
import { spawnSync } from 'node:child_process';
import { ensurePg, startPgCluster } from './pgcluster';

const bin = ensurePg(process.env.KOVARI_PG_INSTALL !== '0');
if (!bin) {
  console.log(
    '\n*** PostgreSQL is not available: the PostgreSQL run of the server tests is SKIPPED. ***\n' +
      '    Install Debian\'s "postgresql" package (apt-get install -y postgresql) or run .ci/run.\n',
  );
  process.exit(0);
}
const cluster = await startPgCluster(bin);
let status = 1;
try {
  console.log(`Server tests on PostgreSQL (${bin})`);
  const files = process.argv.length > 2 ? process.argv.slice(2) : ['server'];
  const run = spawnSync('npx', ['vitest', 'run', ...files], {
    stdio: 'inherit',
    env: { ...process.env, KOVARI_TEST_PG: cluster.adminUrl },
  });
  status = run.status ?? 1;
} finally {
  cluster.stop();
}
process.exit(status);
