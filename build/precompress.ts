// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, so the
// service sends the app compressed without compressing it at every request. A copy that would not
// be smaller is not written; the file then goes as it is.
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|ico|wasm)$/i;

function filesOf(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesOf(full) : [full];
  });
}

/** Compresses every compressible file under `dir`; gives the files it wrote. */
export function precompress(dir: string): string[] {
  const written: string[] = [];
  for (const file of filesOf(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = fs.readFileSync(file);
    const copies: [string, Buffer][] = [
      [`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })],
      [`${file}.gz`, gzipSync(data, { level: 9 })],
    ];
    for (const [name, copy] of copies) {
      if (copy.length >= data.length) {
        fs.rmSync(name, { force: true });
        continue;
      }
      fs.writeFileSync(name, copy);
      written.push(name);
    }
  }
  return written;
}

export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'qm-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // Last of all, so that the service worker written after the bundle is compressed too.
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        precompress(outDir);
      },
    },
  };
}
