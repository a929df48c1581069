// Browser suite: exports the web app wired to the test ports, then runs every e2e/*.e2e.ts file
// (or the ones named) with node's test runner. The test files start the local service
// themselves. `--export-only` stops after the export; E2E_SKIP_EXPORT=1 reuses the last one.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { ROOT as root, exportWeb } from './export.mjs';

const { E2E_PORTS, e2eBuildEnv } = await import('../e2e/ports.mjs');

const exportOnly = process.argv.includes('--export-only');
const only = process.argv.slice(2).filter((arg) => arg !== '--export-only');
if (!process.env.E2E_SKIP_EXPORT) {
  try {
    await exportWeb(path.join(root, 'dist', 'e2e-web'), e2eBuildEnv());
  } catch (error) {
    process.stdout.write(error.output ?? '');
    console.error(error.message);
    process.exit(1);
  }
}

// The app's addresses are inlined at build time: a build that carries others (an older one for
// other ports) would fail every test for no visible reason.
const scriptsDir = path.join(root, 'dist', 'e2e-web', '_expo', 'static', 'js', 'web');
const built = existsSync(scriptsDir)
  ? readdirSync(scriptsDir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(path.join(scriptsDir, f), 'utf8'))
      .join('\n')
  : '';
const { EXPO_PUBLIC_API_BASE_URL: api, EXPO_PUBLIC_SUPABASE_URL: auth } = e2eBuildEnv();
const quoted = (address) => new RegExp(`["'\`]${address.replace(/[.:/]/g, '\\$&')}["'\`]`);
const missing = [api, auth].filter((address) => !quoted(address).test(built));
if (missing.length) {
  console.error(`The web export in dist/e2e-web is not built for ${missing.join(' and ')}.`);
  process.exit(1);
}
if (exportOnly) process.exit(0);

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
