/*
 * Feeds hand-made bundles to `chunkMap` and checks the addresses it returns, with no build run.
 * Small factories supply chunks and key them by file name, and the tests vary the source module
 * and the imports. One test covers what is listed and what is left out, the other the import that
 * must be refused.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { chunkMap } from '../scripts/chunks-plugin';

/**
 * Defaults describe a lazily loaded chunk with no imports; `more` is spread last, so it overrides
 * them. The cast hides the fields not set here, which read as undefined if `chunkMap` comes to use
 * them.
 */
const chunk = (fileName: string, facadeModuleId: string | null, more: Partial<Rolldown.OutputChunk> = {}) =>
  ({ type: 'chunk', fileName, facadeModuleId, isEntry: false, isDynamicEntry: true, imports: [], ...more }) as Rolldown.OutputChunk;

const bundle = (...chunks: Rolldown.OutputChunk[]) => Object.fromEntries(chunks.map((c) => [c.fileName, c])) as Rolldown.OutputBundle;

describe('the chunk addresses the boot script and the page read', () => {
  const entry = chunk('assets/index-A.js', '/app/src/main.ts', { isEntry: true, isDynamicEntry: false });
  // No source module stands behind this chunk, so it gets no entry in the map, yet language chunks
  // may import it.
  const spanish = chunk('assets/es-B.js', null, { isDynamicEntry: false });

  it('names each language table by its code and the charting kit, and nothing else', () => {
    // Importing the entry is accepted for the charting kit, while the language chunks here import
    // only the Spanish one. The report chunk is lazily loaded too and still stays out of the
    // result.
    expect(chunkMap(bundle(
      entry, spanish,
      chunk('assets/en-C.js', '/app/src/core/languages/en.ts', { imports: ['assets/es-B.js'] }),
      chunk('assets/arn-D.js', '/app/src/core/languages/arn.ts', { imports: ['assets/es-B.js'] }),
      chunk('assets/charts-E.js', '/app/src/insight/charts/index.ts', { imports: ['assets/index-A.js'] }),
      chunk('assets/output-F.js', '/app/src/insight/report/output.ts', { imports: ['assets/index-A.js'] }),
    ))).toEqual({ languages: { en: 'assets/en-C.js', arn: 'assets/arn-D.js' }, charts: 'assets/charts-E.js' });
  });

  it('refuses a language chunk that would pull in the entry (the boot script runs it before the page is read)', () => {
    // The call sits in an arrow function so that `expect` can catch the throw; the message has to
    // contain the language's code.
    expect(() => chunkMap(bundle(entry, chunk('assets/fr-G.js', '/app/src/core/languages/fr.ts', { imports: ['assets/index-A.js'] }))))
      .toThrow(/fr/);
  });
});
