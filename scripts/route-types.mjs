// Writes expo-router's typed routes (.expo/types/router.d.ts) from the route files under app/, so
// `tsc` fails on a location no route file serves. Expo's dev server does the same on every change;
// `npm run typecheck` runs this first, so a fresh clone needs no dev server.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const TYPES = path.join(ROOT, '.expo', 'types', 'router.d.ts');

fs.rmSync(TYPES, { force: true });
const run = spawnSync('npx', ['expo', 'customize', 'tsconfig.json'], {
  cwd: ROOT,
  env: { ...process.env, EXPO_OFFLINE: '1' },
  encoding: 'utf8',
});
if (run.status !== 0 || !fs.existsSync(TYPES)) {
  process.stdout.write(`${run.stdout ?? ''}${run.stderr ?? ''}`);
  console.error(`The typed routes were not written to ${path.relative(ROOT, TYPES)}.`);
  process.exit(1);
}
