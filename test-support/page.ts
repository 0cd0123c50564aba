// The real page (its frame and the 17 panels) in the DOM environment, and one way to
// open a screen over a loaded state document.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { panelsMarkup } from '../scripts/panels-plugin';
import type { StoreState } from '../src/core/types';
import { Store, defaultState } from '../src/core/store';

const ROOT = join(import.meta.dirname, '..');
const PAGE = readFileSync(join(ROOT, 'index.html'), 'utf8').replace('<!-- panels -->', panelsMarkup());

/** Puts the page's body (frame and panels) into the document. */
export function loadPage(): void {
  document.body.innerHTML = new DOMParser().parseFromString(PAGE, 'text/html').body.innerHTML;
}

/** Shows one panel and hides the others, as its tab does (the user acts on the screen in view). */
export function showPanel(id: string): void {
  for (const p of document.querySelectorAll<HTMLElement>('.panel')) {
    p.hidden = p.id !== id;
    p.classList.toggle('active', p.id === id);
  }
}

/**
 * The page with a loaded document holding `doc`, then the screen's install and first draw;
 * `panel` is the panel shown (the page's first otherwise).
 */
export function openScreen(install: () => void, doc: Partial<StoreState> = {}, firstDraw?: () => void, panel?: string): void {
  loadPage();
  if (panel) showPanel(panel);
  Store.state = Object.assign(defaultState(), structuredClone(doc));
  Store.loaded = true;
  install();
  firstDraw?.();
}

export const toasts = () => [...document.querySelectorAll('#toast-container .toast')].map((t) => t.textContent);

export function setField(id: string, value: string): void {
  (document.getElementById(id) as HTMLInputElement).value = value;
}
