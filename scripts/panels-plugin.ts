import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const PANELS_DIR = join(import.meta.dirname, '..', 'src', 'resources', 'panels');
const MARK = '<!-- panels -->';

/** The panel templates, in tab order (their files are numbered). */
export function panelsMarkup(dir = PANELS_DIR): string {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.html'))
    .sort()
    .map((f) => readFileSync(join(dir, f), 'utf8').trim())
    .join('\n');
}

/** Inlines the static panel templates into the page at build time, so the page is whole before any script runs. */
export function panelsPlugin(): Plugin {
  return {
    name: 'veltrano-panels',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(MARK, panelsMarkup());
      },
    },
  };
}

/**
 * Marks the built entry script render-blocking: the page paints nothing before the entry
 * module has run, so the start-up screens never show in the wrong theme first.
 */
export function renderBlockingEntryPlugin(): Plugin {
  return {
    name: 'veltrano-render-blocking-entry',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(/<script type="module"(?![^>]*\bblocking=)(?=[^>]*\bsrc=)/g, '<script type="module" blocking="render"');
      },
    },
  };
}
