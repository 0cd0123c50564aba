// Shared set-up of the medicines screen's DOM tests: the real page with its panels, an
// empty loaded state document and a recording phone host.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { panelsMarkup } from '../../../scripts/panels-plugin';
import type { Medicine, StoreState } from '../../core/types';
import { resetOps, runOp } from '../../core/ops';
import { Store, defaultState } from '../../core/store';
import { lastToast } from '../../core/ui/toast';
import { installMeds } from './index';

const PAGE = readFileSync(join(import.meta.dirname, '..', '..', '..', 'index.html'), 'utf8').replace('<!-- panels -->', panelsMarkup());

export interface HostCall { method: string; args: unknown[] }

/** A phone host that records every call; `without` lists the methods it lacks. */
export function fakeHost(without: string[] = []): HostCall[] {
  const calls: HostCall[] = [];
  const methods = ['scheduleAlarm', 'scheduleAlarmsBatch', 'syncAllAlarms', 'cancelAlarm', 'updateUpcomingAlarmStatic', 'saveToNativeDatabase'];
  const host: Record<string, (...args: unknown[]) => void> = {};
  for (const m of methods.filter((x) => !without.includes(x))) host[m] = (...args) => { calls.push({ method: m, args }); };
  (globalThis as Record<string, unknown>).Android = host;
  return calls;
}

export function removeHost(): void {
  delete (globalThis as Record<string, unknown>).Android;
}

/** The page with the medicines screen installed over a loaded document holding `doc`. */
export function openScreen(doc: Partial<StoreState> = {}): void {
  document.body.innerHTML = new DOMParser().parseFromString(PAGE, 'text/html').body.innerHTML;
  localStorage.clear();
  lastToast.m = '';
  lastToast.t = 0;
  resetOps();
  removeHost();
  Store.state = Object.assign(defaultState(), structuredClone(doc));
  Store.loaded = true;
  Store.localRefusedLength = Infinity;
  installMeds();
  // The start-up's first render.
  runOp('renderMeds');
}

export const toasts = () => [...document.querySelectorAll('#toast-container .toast')].map((t) => t.textContent);

export function med(id: string): Medicine {
  const m = Store.state.meds.find((x) => x.id === id);
  if (!m) throw new Error(`no medicine ${id}`);
  return m;
}

export function setField(id: string, value: string): void {
  (document.getElementById(id) as HTMLInputElement).value = value;
}

/** Adds slots through the editor's fields and button, as the user does. */
export function addSlots(...slots: Array<[string, string]>): void {
  for (const [time, dose] of slots) {
    setField('med-time-input', time);
    setField('med-dose-input', dose);
    (document.getElementById('btn-add-time') as HTMLButtonElement).click();
  }
}

/** What the page wiring does on the form's submit: hand the event to the screen's operation. */
export function submit(): void {
  runOp('submitMedForm', new Event('submit', { cancelable: true }));
}
