// The one way the web app is exported (npm start, the browser suite, the benchmark): a clean
// Metro build into `outDir`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Exports the web app with these build settings (EXPO_PUBLIC_* …). Returns the export's
 * printed output; throws with it when the build fails.
 */
export function exportWeb(outDir, env = {}) {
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
  return build.stdout ?? '';
}

/** Exports the Android bundle (Hermes bytecode and assets) into `outDir`. */
export function exportAndroid(outDir, env = {}) {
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
