// The one way the app is exported (npm start, the browser suite, the benchmark, the npm export
// scripts): the icon font first, a clean Metro build, and for the web what a start needs linked
// from index.html and the compressed twins of its files.
// `node scripts/export.mjs web|android OUT_DIR`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateIcons } from './icons.mjs';
import { precompress } from './precompress.mjs';
import { preloadStart } from './preloadStart.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Exports the web app with these build settings (EXPO_PUBLIC_* …). Returns the export's
 * printed output; throws with it when the build fails.
 */
export async function exportWeb(outDir, env = {}) {
  await generateIcons();
  // --clear: Metro's cache does not key on the inlined EXPO_PUBLIC_* values, so without it a
  // build could keep another build's addresses.
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
      encoding: 'utf8',
    },
  );
  if (build.status !== 0) {
    const error = new Error(`The web export failed (exit ${build.status}).`);
    error.output = build.stdout ?? '';
    throw error;
  }
  preloadStart(outDir, path.join(ROOT, 'app'));
  precompress(outDir);
  return build.stdout ?? '';
}

/** Exports the Android bundle (Hermes bytecode and assets) into `outDir`. */
export async function exportAndroid(outDir, env = {}) {
  await generateIcons();
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--clear', '--output-dir', outDir],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    },
  );
  if (build.status !== 0) {
    const error = new Error(`The Android export failed (exit ${build.status}).`);
    error.output = `${build.stdout ?? ''}${build.stderr ?? ''}`;
    throw error;
  }
  return build.stdout ?? '';
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [platform, outDir] = process.argv.slice(2);
  const run = { web: exportWeb, android: exportAndroid }[platform];
  if (!run || !outDir) {
    console.error('Usage: node scripts/export.mjs web|android OUT_DIR');
    process.exit(2);
  }
  try {
    process.stdout.write(await run(path.resolve(outDir)));
  } catch (error) {
    process.stdout.write(error.output ?? '');
    console.error(error.message);
    process.exit(1);
  }
}
