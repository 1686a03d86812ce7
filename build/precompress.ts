// Writes a brotli (`.br`) and a gzip (`.gz`) copy next to each text file of the built app, so the
// server hands out compressed bytes without compressing on every request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Below this a compressed answer saves less than its headers and the decoding cost. */
export const PRECOMPRESS_MIN_BYTES = 1024;

// Source maps are left out: only developer tools fetch them, and they would multiply the time the
// highest compression levels take.
const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest)$/i;

async function precompressFile(path: string): Promise<void> {
  const original = await readFile(path);
  if (original.length < PRECOMPRESS_MIN_BYTES) return;
  const [br, gz] = await Promise.all([
    brotli(original, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
      },
    }),
    gzipped(original, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // A copy that is not smaller would only cost the client the decoding.
  if (br.length < original.length) await writeFile(`${path}.br`, br);
  if (gz.length < original.length) await writeFile(`${path}.gz`, gz);
}

/** Compresses every text file of `folder` (and its sub-folders) of at least 1 KiB. */
export async function precompressFolder(folder: string): Promise<void> {
  const names = await readdir(folder, { recursive: true, withFileTypes: true });
  const files = names.filter((entry) => entry.isFile() && TEXT_FILE.test(entry.name));
  await Promise.all(files.map((entry) => precompressFile(join(entry.parentPath, entry.name))));
}

/** The Vite plugin: compresses the output folder once the build has written it (public files included). */
export function precompress(): Plugin {
  return {
    name: 'kestavo-precompress',
    apply: 'build',
    writeBundle: {
      order: 'post',
      async handler(options) {
        if (options.dir) await precompressFolder(options.dir);
      },
    },
  };
}
