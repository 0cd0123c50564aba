// Focus mode: everything but the focus button and the dashboard is dimmed and inert (no
// tap, no keyboard stop), whether the focus button turned it on or a stored document did.
import { byId } from './dom';

/** The controls and panels focus mode dims. */
function focusDimmed(): HTMLElement[] {
  const list: HTMLElement[] = [];
  const add = (el: Element | null) => { if (el instanceof HTMLElement) list.push(el); };
  add(byId('btn-theme'));
  add(byId('role-select'));
  add(document.querySelector('.tab-bar'));
  document.querySelectorAll('.panel:not(#dashboard)').forEach(add);
  document.querySelectorAll('#dashboard .data-form').forEach(add);
  return list;
}

/** Turns focus mode on or off: the page's marker, the focus button's state and the inert controls. */
export function setFocusMode(on: boolean): void {
  document.body.classList.toggle('focus-mode', on);
  byId('btn-focus')?.setAttribute('aria-pressed', String(on));
  for (const el of focusDimmed()) {
    if (on) el.setAttribute('inert', '');
    else el.removeAttribute('inert');
  }
}

export function isFocusMode(): boolean {
  return document.body.classList.contains('focus-mode');
}
