// Every key the page names, in its markup or in a lookup written out in the code, is a key
// of the Spanish table (and so, by the parity test, of every table): none shows its
// literal in some language for want of a text.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { I18N } from './i18n';
import { loadPage } from '../../test-support/page';

const ROOT = join(import.meta.dirname, '..', '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]);
}

const KEY = String.raw`[a-z0-9_]+(?:\.[a-z0-9_]+)+`;

/** Markup: `data-i18n="key"`, `data-i18n-placeholder="key"`, `data-i18n-label="key"`. */
const MARKUP = new RegExp(String.raw`data-i18n(?:-placeholder|-label)?="(${KEY})"`, 'g');

/**
 * Code: a lookup with the key written out (`tr('key'`, `tx('key'`, `textIn(lang, 'key'`,
 * `L.text('key'`, `textOfKey('key'`, `ownText('key'`, `v.t('key'`), a table read
 * `t['key']`, and an element built with `'data-i18n': 'key'`.
 */
const CODE = [
  new RegExp(String.raw`\b(?:tr|tx|textIn|text|textOfKey|ownText|t)\(\s*(?:[\w.]+,\s*)?'(${KEY})'`, 'g'),
  new RegExp(String.raw`\bt\[\s*'(${KEY})'\s*\]`, 'g'),
  new RegExp(String.raw`'data-i18n(?:-placeholder|-label)?':\s*'(${KEY})'`, 'g'),
];

/** The two date lists are read by `trList`, not from the texts. */
const LISTS = new Set(['date.months', 'date.days_short']);

type Use = { key: string; file: string };

function uses(file: string, patterns: RegExp[]): Use[] {
  const text = readFileSync(file, 'utf8');
  const at = relative(ROOT, file);
  return patterns.flatMap((re) => [...text.matchAll(re)].map((m) => ({ key: m[1], file: at })));
}

const sources = filesUnder(join(ROOT, 'src')).filter((f) => !/\.test\.ts$/.test(f));
const markupFiles = [join(ROOT, 'index.html'), ...sources.filter((f) => f.endsWith('.html'))];
const codeFiles = sources.filter((f) => f.endsWith('.ts') && !f.includes(join('resources', 'i18n')));

const unknown = (list: Use[]) =>
  list.filter((u) => !LISTS.has(u.key) && typeof I18N.es[u.key] !== 'string').map((u) => `${u.file}: ${u.key}`);

describe('keys the page names', () => {
  const markup = markupFiles.flatMap((f) => uses(f, [MARKUP]));
  const code = codeFiles.flatMap((f) => uses(f, CODE));

  it('finds the markup and the lookups it scans', () => {
    // A scan that matches nothing would pass on anything.
    expect(markup.length).toBeGreaterThan(200);
    expect(code.length).toBeGreaterThan(500);
    expect(markup.map((u) => u.key)).toContain('settings.gps_title');
    expect(code.map((u) => u.key)).toContain('report.meds.times_none');
  });

  it('every key named in the panels and the page frame is in the tables', () => {
    expect(unknown(markup)).toEqual([]);
  });

  it('every key written out in a lookup is in the tables', () => {
    expect(unknown(code)).toEqual([]);
  });
});

describe('the page markup in Spanish', () => {
  it('reads as the Spanish table, so the page says the same before and after a language is applied', () => {
    loadPage();
    const differ: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[data-i18n]')) {
      const text = I18N.es[el.dataset.i18n!];
      if (typeof text === 'string' && el.textContent!.trim() !== text) differ.push(`${el.dataset.i18n}: ${el.textContent!.trim()}`);
    }
    for (const el of document.querySelectorAll<HTMLElement>('[data-i18n-placeholder]')) {
      const text = I18N.es[el.dataset.i18nPlaceholder!];
      if (typeof text === 'string' && el.getAttribute('placeholder') !== text) differ.push(`${el.dataset.i18nPlaceholder}: ${el.getAttribute('placeholder')}`);
    }
    expect(differ).toEqual([]);
  });
});
