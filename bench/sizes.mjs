// Byte sizes of the exports: the web scripts raw/gzip/brotli, the fonts, and the Android
// bytecode and assets. Shared by the benchmark and the size budget check.
import fs from 'node:fs';
import path from 'node:path';

import { brotli, gzip } from '../scripts/precompress.mjs';

function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

export const gzipSize = (bytes) => gzip(bytes).length;
export const brotliSize = (bytes) => brotli(bytes).length;

function sizesOf(files) {
  const total = { files: files.length, raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    total.raw += bytes.length;
    total.gzip += gzipSize(bytes);
    total.brotli += brotliSize(bytes);
  }
  return total;
}

const fileOf = (webDir, src) => path.join(webDir, decodeURIComponent(src.split('?')[0]));

/**
 * The scripts index.html runs (the entry), the start screens' scripts it preloads beside them,
 * and every script of the export.
 */
export function webScriptSizes(webDir) {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    fileOf(webDir, m[1]),
  );
  const preloaded = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="script"/g)].map((m) =>
    fileOf(webDir, m[1]),
  );
  const all = filesUnder(webDir).filter((file) => file.endsWith('.js'));
  return {
    initial: sizesOf(initial),
    preloaded: sizesOf(preloaded),
    total: sizesOf(all),
    entryFiles: initial,
  };
}

const FONT = /\.(ttf|otf|woff2?)$/i;

/** Every font file of an export, with its size. */
export function fontFiles(dir) {
  return filesUnder(dir)
    .filter((file) => FONT.test(file))
    .map((file) => ({ file: path.relative(dir, file), bytes: fs.statSync(file).size }));
}

/** Hermes bytecode and asset bytes of an Android export; assets are named by hash there. */
export function androidSizes(androidDir) {
  const metadata = JSON.parse(fs.readFileSync(path.join(androidDir, 'metadata.json'), 'utf8'));
  const { bundle, assets } = metadata.fileMetadata.android;
  const size = (file) => fs.statSync(path.join(androidDir, file)).size;
  const fonts = assets.filter((asset) => FONT.test(`.${asset.ext}`));
  return {
    bytecode: size(bundle),
    assets: assets.reduce((n, asset) => n + size(asset.path), 0),
    assetFiles: assets.length,
    fonts: fonts.map((asset) => ({ file: `${asset.path}.${asset.ext}`, bytes: size(asset.path) })),
  };
}

export function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
