import { createHash } from 'node:crypto';
import type { Plugin, Rolldown } from 'vite';
import { BOOT_SCRIPT_ID } from '../src/core/chunks.ts';

const LANGUAGE_MODULE = /[\\/]src[\\/]core[\\/]languages[\\/]([a-z]+)\.ts$/;
const CHARTS_MODULE = /[\\/]src[\\/]insight[\\/]charts[\\/]index\.ts$/;

/**
 * The boot script: a classic script in the head, so it runs before the body exists. It adds
 * the module script of the stored language's table (or the device's before any was picked,
 * as `startLanguage` in src/core/i18n.ts reads it) with `blocking="render"`: the table is
 * fetched beside the entry, and neither the first paint nor the load event happens before it
 * came. The entry's own `import()` of the table then finds the same module.
 */
export const BOOT_SOURCE = `(function () {
  var me = document.currentScript;
  var languages;
  try {
    languages = JSON.parse(me.getAttribute('data-chunks') || '{}').languages || {};
  } catch (e) {
    return;
  }
  var lang = null;
  try {
    lang = localStorage.getItem('selectedLang');
  } catch (e) { /* no local store */ }
  if (!lang) lang = (navigator.language || '').split('-')[0];
  if (!lang || !Object.prototype.hasOwnProperty.call(languages, lang)) return;
  var script = document.createElement('script');
  script.type = 'module';
  script.setAttribute('blocking', 'render');
  script.src = new URL(languages[lang], document.baseURI).href;
  document.head.appendChild(script);
})();
`;

export const BOOT_FILE = `assets/boot-${createHash('sha256').update(BOOT_SOURCE).digest('hex').slice(0, 8)}.js`;

export interface ChunkMap {
  /** Language code → the file of its table's chunk (Spanish is part of the entry's files). */
  languages: Record<string, string>;
  /** The charting kit's chunk. */
  charts?: string;
}

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

const chunksOf = (bundle: OutputBundle): OutputChunk[] =>
  Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');

/** The files of the chunks the page loads after its entry, by name. */
export function chunkMap(bundle: OutputBundle): ChunkMap {
  const map: ChunkMap = { languages: {} };
  const chunks = chunksOf(bundle);
  const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  for (const chunk of chunks) {
    const id = chunk.facadeModuleId ?? '';
    const lang = LANGUAGE_MODULE.exec(id)?.[1];
    if (lang && chunk.isDynamicEntry) {
      // Run by the boot script while the page is still being read: it must not pull in the entry.
      const reached = chunk.imports.filter((f) => entries.has(f));
      if (reached.length) throw new Error(`El fragmento del idioma ${lang} importa la entrada (${reached.join(', ')})`);
      map.languages[lang] = chunk.fileName;
    } else if (CHARTS_MODULE.test(id) && chunk.isDynamicEntry) {
      map.charts = chunk.fileName;
    }
  }
  return map;
}

/**
 * Writes the boot script and puts it in the page's head before the entry, with the addresses
 * of the language tables' chunks and of the charting kit's on its element.
 */
export function chunksPlugin(): Plugin {
  return {
    name: 'veltrano-chunks',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BOOT_FILE, source: BOOT_SOURCE });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const data = JSON.stringify(chunkMap(ctx.bundle)).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
        const boot = `<script id="${BOOT_SCRIPT_ID}" src="./${BOOT_FILE}" data-chunks="${data}"></script>\n  `;
        const at = html.search(/<script type="module"/);
        if (at < 0) throw new Error('No se encontró el script de entrada en la página');
        return html.slice(0, at) + boot + html.slice(at);
      },
    },
  };
}
