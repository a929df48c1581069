// Browser suite: exports the web app wired to the test ports, then runs every e2e/*.e2e.ts file
// with node's test runner. The test files start the local service themselves.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { E2E_PORTS, e2eBuildEnv } = await import('../e2e/ports.mjs');

const only = process.argv.slice(2);
if (!process.env.E2E_SKIP_EXPORT) {
  // --clear: Metro's cache does not key on the inlined EXPO_PUBLIC_* values, so without it a
  // build could keep another build's addresses.
  console.log('Exporting the web app for the browser suite…');
  const build = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--clear',
      '--output-dir',
      path.join(root, 'dist', 'e2e-web'),
    ],
    {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', ...e2eBuildEnv() },
      stdio: ['ignore', 'pipe', 'inherit'],
      encoding: 'utf8',
    },
  );
  if (build.status !== 0) {
    process.stdout.write(build.stdout ?? '');
    process.exit(build.status ?? 1);
  }
}

const files = (only.length ? only : readdirSync(path.join(root, 'e2e')))
  .map((f) => path.basename(f))
  .filter((f) => f.endsWith('.e2e.ts'))
  .map((f) => path.join('e2e', f));
console.log(`Running ${files.length} browser test files on ports ${JSON.stringify(E2E_PORTS)}`);
const run = spawnSync('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
