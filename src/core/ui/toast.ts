import type { ToastKind } from '../types';
import { byId, h } from '../dom';

/** The last toast that passed the duplicate rule. */
export const lastToast = { m: '', t: 0 };

export const TOAST_REPEAT_WINDOW_MS = 5000;
export const TOAST_VISIBLE_MS = 4000;
export const TOAST_REMOVE_MS = 4500;

/** Shows a self-closing notice; the same message again within 5 s of the last shown one is dropped. */
export function toast(message: string, kind: ToastKind = 'info'): void {
  const now = Date.now();
  if (message === lastToast.m && now - lastToast.t < TOAST_REPEAT_WINDOW_MS) return;
  lastToast.m = message;
  lastToast.t = now;
  const container = byId('toast-container');
  if (!container) return;
  const el = h('div', { class: `toast ${kind}`, role: kind === 'danger' || kind === 'warning' ? 'alert' : 'status' }, message);
  container.append(el);
  setTimeout(() => el.classList.add('toast-out'), TOAST_VISIBLE_MS - 300);
  setTimeout(() => el.remove(), TOAST_REMOVE_MS);
}

/** Toasts that wait for the first-launch language pick, each made in the language then chosen. */
const held: Array<() => void> = [];

/** Whether the first-launch language screen is up: no language is chosen yet. */
function languageUnchosen(): boolean {
  const screen = byId('first-launch-lang-screen');
  // Once picked, the screen fades out a moment later; it waits for nothing meanwhile.
  return screen !== null && !screen.hidden && screen.dataset.shown === 'true' && screen.dataset.picked !== 'true';
}

/**
 * A toast whose words are read when it is shown: at once, or, while the first-launch
 * language screen waits for a pick, as soon as the language is chosen and in it.
 */
export function toastInLanguage(text: () => string, kind: ToastKind = 'info'): void {
  if (languageUnchosen()) held.push(() => toast(text(), kind));
  else toast(text(), kind);
}

/** Shows the toasts held for the language pick, in the order they came. */
export function releaseHeldToasts(): void {
  const screen = byId('first-launch-lang-screen');
  if (screen) screen.dataset.picked = 'true';
  for (const show of held.splice(0)) show();
}
