// The medicines screen in the DOM environment.
import type { Medicine, StoreState } from '../src/core/types';
import { runOp } from '../src/core/ops';
import { Store } from '../src/core/store';
import { installMeds } from '../src/records/meds';
import { openScreen, setField } from './page';

export { toasts, setField } from './page';
export { fakeHost, removeHost, type HostCall } from './fake-host';

/** The page with the medicines screen installed and drawn over a loaded document holding `doc`. */
export function openMeds(doc: Partial<StoreState> = {}): void {
  openScreen(installMeds, doc, () => runOp('renderMeds'), 'medications');
}

export function med(id: string): Medicine {
  const m = Store.state.meds.find((x) => x.id === id);
  if (!m) throw new Error(`no medicine ${id}`);
  return m;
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
