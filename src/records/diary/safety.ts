// The safety panel of the diary form: the shared safety plan (steps, emergency number and
// contact). Its content is rebuilt in the active language; whether it is shown changes only
// with a save or the clear button.
import { byId } from '../../core/dom';
import { renderSafetyPanel } from '../../core/safety';

export const PANEL_ID = 'crisis-alert-panel';

export function renderCrisisAlert(): void {
  renderSafetyPanel(byId(PANEL_ID));
}

/** Shows or hides the panel (its content stays as it was drawn). */
export function showSafetyPanel(show: boolean): void {
  const panel = byId(PANEL_ID);
  if (!panel) return;
  if (show && !panel.hasChildNodes()) renderCrisisAlert();
  panel.hidden = !show;
  if (show && typeof panel.scrollIntoView === 'function') panel.scrollIntoView({ block: 'nearest' });
}
