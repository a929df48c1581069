// The one way the app is exported (npm start, the browser suite, the benchmark, the npm export
// scripts): the icon font first, a clean Metro build, and for the web what a start needs linked
// from index.html and the compressed twins of its files.
// `node scripts/export.mjs web|android OUT_DIR`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateIcons } from './icons.mjs';
import { precompress } from './precompress.mjs';
import { preloadStart } from './preloadStart.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * `expo export` for `platform` with these settings, in a temporary folder of its own. Metro keeps
 * its cache under the system's temporary folder, shared by every build on the machine, and its
 * keys leave out the inlined EXPO_PUBLIC_* values: an export running beside another with other
 * settings (the browser suite's ports beside a default build) took the other's modules.
 */
function expoExport(platform, outDir, env, stdio, extraArgs = []) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quilloway-export-'));
  try {
    // --clear as well: a build never starts from what an earlier one left.
    return spawnSync(
      'npx',
      ['expo', 'export', '--platform', platform, '--clear', '--output-dir', outDir, ...extraArgs],
      {
        cwd: ROOT,
        env: { ...process.env, EXPO_OFFLINE: '1', ...env, TMPDIR: tmp },
        stdio,
        encoding: 'utf8',
      },
    );
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * Exports the web app with these build settings (EXPO_PUBLIC_* …); `sourceMaps` writes a map
 * beside each script (the start profile reads them). Returns the export's printed output;
 * throws with it when the build fails.
 */
export async function exportWeb(outDir, env = {}, { sourceMaps = false } = {}) {
  await generateIcons();
  const build = expoExport(
    'web',
    outDir,
    env,
    ['ignore', 'pipe', 'inherit'],
    sourceMaps ? ['--source-maps'] : [],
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
  const build = expoExport('android', outDir, env, ['ignore', 'pipe', 'pipe']);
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
