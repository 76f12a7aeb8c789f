import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Files that shrink when compressed; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|webmanifest|wasm)$/;
/** Below this a compressed copy saves less than its headers cost (the service's own limit). */
const MIN_BYTES = 1024;

/**
 * Brotli and gzip copies of the build's text files, made once here at the highest levels, so that
 * the service sends them as they are instead of compressing each file on every request. The page
 * itself is left out: the service writes into it as it sends it.
 */
export function precompressFiles(dir: string): string[] {
  const made: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (COMPRESSIBLE.test(name) && statSync(path).size >= MIN_BYTES) {
        const source = readFileSync(path);
        writeFileSync(`${path}.br`, brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.length } }));
        writeFileSync(`${path}.gz`, gzipSync(source, { level: 9 }));
        made.push(path);
      }
    }
  };
  walk(dir);
  return made;
}

export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'morvane:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // Last, once every file (the service worker's too) is written.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFiles(resolve(config.root, config.build.outDir));
      },
    },
  };
}
