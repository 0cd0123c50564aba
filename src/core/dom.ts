// Small DOM helpers. Stored and typed text always goes in through textContent.

type Child = Node | string | number | null | undefined | false;
type AttrValue = string | number | boolean | null | undefined | EventListener;

/**
 * Builds an element. Attributes starting with "on" and holding a function become
 * listeners; `class`, `text`, `dataset`-style `data-*` and plain attributes are set as given.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, AttrValue> | null = null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (attrs) {
    for (const [name, value] of Object.entries(attrs)) {
      if (value === null || value === undefined || value === false) continue;
      if (name.startsWith('on') && typeof value === 'function') {
        el.addEventListener(name.slice(2).toLowerCase(), value as EventListener);
      } else if (name === 'text') {
        el.textContent = String(value);
      } else if (name === 'class') {
        el.className = String(value);
      } else if (value === true) {
        el.setAttribute(name, '');
      } else {
        el.setAttribute(name, String(value));
      }
    }
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.append(typeof child === 'object' ? child : String(child));
  }
  return el;
}

/** Runs `fn` once the page's markup is parsed: now when it already is. */
export function onPageReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** The value of the form field with that id (input, select or text area); the empty text without one. */
export function fieldValue(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}

/** Sets the value of the form field with that id, when it is in the page. */
export function setFieldValue(id: string, value: string): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.value = value;
}

/** A form waiting on work it needs before saving (a file being read): its save button off, the form marked busy. */
export function setFormBusy(formId: string, buttonId: string, busy: boolean): void {
  const btn = byId<HTMLButtonElement>(buttonId);
  if (btn) btn.disabled = busy;
  const form = byId(formId);
  if (busy) form?.setAttribute('aria-busy', 'true');
  else form?.removeAttribute('aria-busy');
}

/**
 * Text made safe for markup, as element content or inside a quoted attribute.
 * Only a missing value (undefined, null, empty text) gives the empty text; 0 and false are written out.
 */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
