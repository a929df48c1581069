// Writes a brotli (.br) and a gzip (.gz) twin next to every compressible file of a web export,
// so the web origin can send them as they are instead of compressing on every request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// Text and uncompressed binary formats; images, WOFF2 and archives are compressed already.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|txt|svg|xml|ico|ttf|otf|wasm|webmanifest)$/i;
// Below this a compressed reply saves less than its headers cost.
const MIN_BYTES = 1024;

export function brotli(bytes) {
  return zlib.brotliCompressSync(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

export function gzip(bytes) {
  return zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
}

/** Adds the twins under `dir`; a twin that would not be smaller is not written. */
export function precompress(dir) {
  let written = 0;
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    const bytes = fs.readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    for (const [suffix, compress] of [
      ['.br', brotli],
      ['.gz', gzip],
    ]) {
      const packed = compress(bytes);
      if (packed.length >= bytes.length * 0.9) continue;
      fs.writeFileSync(file + suffix, packed);
      written += 1;
    }
  }
  return written;
}
