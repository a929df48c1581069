// Bundles e2e/fixtures/mapPreview.tsx (the real browser map) into a static page.
// Usage: node scripts/build-map-preview.mjs [--out DIR] [--tile-url URL]
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const esbuild = require('esbuild');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'src');

// Nothing listens on the discard port, so tiles fail the way they do offline.
export const UNREACHABLE_TILES = 'http://127.0.0.1:9/{z}/{x}/{y}.png';

/** `@/x` imports resolve inside src, with the same extension order as the web bundle. */
const srcAlias = {
  name: 'src-alias',
  setup(build) {
    build.onResolve({ filter: /^@\// }, (args) =>
      build.resolve(`./${args.path.slice(2)}`, { resolveDir: src, kind: args.kind }),
    );
  },
};

export async function buildMapPreview({
  outDir = path.join(root, 'dist', 'map-preview'),
  tileUrl = UNREACHABLE_TILES,
} = {}) {
  mkdirSync(outDir, { recursive: true });
  await esbuild.build({
    absWorkingDir: root,
    entryPoints: { bundle: path.join(root, 'e2e', 'fixtures', 'mapPreview.tsx') },
    outdir: outDir,
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    jsx: 'automatic',
    logLevel: 'warning',
    alias: { 'react-native': 'react-native-web' },
    plugins: [srcAlias],
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    loader: { '.css': 'css', '.png': 'dataurl', '.svg': 'dataurl' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_PUBLIC_MAP_TILE_URL': JSON.stringify(tileUrl),
      'process.env': '{}',
      __DEV__: 'false',
      global: 'globalThis',
    },
  });
  writeFileSync(
    path.join(outDir, 'index.html'),
    [
      '<!doctype html>',
      '<html lang="en"><head><meta charset="utf-8"><title>Map preview</title>',
      '<link rel="stylesheet" href="bundle.css"></head>',
      '<body style="margin:0"><div id="root"></div><script src="bundle.js"></script></body></html>',
      '',
    ].join('\n'),
  );
  return outDir;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const arg = (name) => {
    const i = process.argv.indexOf(name);
    return i >= 0 ? process.argv[i + 1] : undefined;
  };
  const out = await buildMapPreview({
    outDir: arg('--out') ? path.resolve(arg('--out')) : undefined,
    tileUrl: arg('--tile-url'),
  });
  console.log(`Map preview built in ${path.relative(root, out) || '.'}`);
}
