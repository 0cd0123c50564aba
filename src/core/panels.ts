// The page frame: tab switching, the header's theme, focus and role controls, toggle
// groups, Escape, and `setup`, which binds every static control once at start.
import { byId } from './dom';
import { isFocusMode, setFocusMode } from './focus-mode';
import { hasOp, runOp, type DrawOpName, type HandlerOpName } from './ops';
import { TAB_CHARTS, drawLateNow, opsOnTab } from './screens';
import { tr } from './i18n';
import { Store } from './store';
import { setRole } from './ui';

export const DASHBOARD_CHART_DELAY_MS = 60;
export let dashboardChartTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows exactly the panel of the pressed tab. */
export function switchTab(btn: HTMLElement): void {
  // A panel about to show is never shown before a redraw that waits for it.
  drawLateNow();
  document.querySelectorAll<HTMLElement>('.tab-btn').forEach((b) => {
    b.classList.remove('active');
    b.setAttribute('aria-selected', 'false');
    b.tabIndex = -1;
  });
  document.querySelectorAll<HTMLElement>('.panel').forEach((p) => {
    p.classList.remove('active');
    p.hidden = true;
  });
  btn.classList.add('active');
  btn.setAttribute('aria-selected', 'true');
  btn.tabIndex = 0;
  const id = btn.dataset.panel ?? '';
  const panel = id ? byId(id) : null;
  if (panel) {
    panel.classList.add('active');
    panel.hidden = false;
  }
  for (const op of opsOnTab(id)) runOp(op);
  const charts = TAB_CHARTS[id];
  if (charts) {
    if (dashboardChartTimer !== null) clearTimeout(dashboardChartTimer);
    dashboardChartTimer = setTimeout(() => {
      dashboardChartTimer = null;
      for (const op of charts) runOp(op);
    }, DASHBOARD_CHART_DELAY_MS);
  }
}

/** Flips the theme, stores it in the settings and saves. */
export function toggleTheme(): void {
  const next = document.body.getAttribute('data-theme') === 'dark' ? 'light' : 'dark';
  document.body.setAttribute('data-theme', next);
  Store.state.settings.theme = next;
  Store.save();
  runOp('updateChartTheme');
}

/** Focus mode dims everything but the focus button; it is not saved. */
export function toggleFocus(): void {
  setFocusMode(!isFocusMode());
}

/** The header texts the page sets itself, in the active language (run again on every language change). */
export function relabelHeader(): void {
  byId('role-select')?.setAttribute('aria-label', `${tr('role.patient', '👤 Paciente')} / ${tr('role.caregiver', '🛡️ Cuidador')}`);
}

function bindToggleGroups(): void {
  document.querySelectorAll<HTMLElement>('.toggle-group').forEach((group) => {
    group.addEventListener('click', (e) => {
      const btn = (e.target as HTMLElement).closest<HTMLElement>('.toggle-btn');
      if (!btn || !group.contains(btn)) return;
      group.querySelectorAll('.toggle-btn').forEach((b) => {
        b.classList.toggle('active', b === btn);
        b.setAttribute('aria-pressed', String(b === btn));
      });
    });
  });
}

function bindSubmit(formId: string, op: HandlerOpName): void {
  const form = byId<HTMLFormElement>(formId);
  if (!form || !hasOp(op)) return;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    runOp(op, e);
  });
}

function bindClick(id: string, op: DrawOpName): void {
  const el = byId(id);
  if (!el || !hasOp(op)) return;
  el.addEventListener('click', () => runOp(op));
}

/** Moves between tabs with the arrow keys, as a tab list does. */
function bindTabKeys(): void {
  const bar = document.querySelector<HTMLElement>('.tab-bar');
  bar?.addEventListener('keydown', (e) => {
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    const tabs = [...bar.querySelectorAll<HTMLElement>('.tab-btn')];
    const i = tabs.indexOf(document.activeElement as HTMLElement);
    if (i < 0) return;
    const next = tabs[(i + (e.key === 'ArrowRight' ? 1 : tabs.length - 1)) % tabs.length];
    next.focus();
    e.preventDefault();
  });
}

/** Binds every static control once; a binding whose element or handler is not built yet is skipped. */
export function setup(): void {
  // 1. Medicine day chips.
  byId('med-day-selector')?.addEventListener('click', (e) => {
    const chip = (e.target as HTMLElement).closest<HTMLElement>('.day-chip');
    if (chip) {
      chip.classList.toggle('selected');
      chip.setAttribute('aria-pressed', String(chip.classList.contains('selected')));
    }
  });
  // 2. Task day chips.
  if (hasOp('toggleTaskDayChip')) {
    byId('day-selector')?.addEventListener('click', (e) => {
      const chip = (e.target as HTMLElement).closest<HTMLElement>('.day-chip');
      if (chip) runOp('toggleTaskDayChip', chip);
    });
  }
  // 3. Tabs.
  document.querySelectorAll<HTMLElement>('.tab-btn').forEach((btn) => btn.addEventListener('click', () => switchTab(btn)));
  bindTabKeys();
  // 4. Toggle groups present now.
  bindToggleGroups();
  // 5–7. Header controls.
  byId('btn-theme')?.addEventListener('click', toggleTheme);
  byId('btn-focus')?.addEventListener('click', toggleFocus);
  byId<HTMLSelectElement>('role-select')?.addEventListener('change', (e) => setRole((e.target as HTMLSelectElement).value));
  // 8. Calendar.
  bindClick('cal-prev', 'calendarPrevMonth');
  bindClick('cal-next', 'calendarNextMonth');
  bindClick('modal-close', 'closeCalendarModal');
  const overlay = byId('modal-overlay');
  if (overlay && hasOp('closeCalendarModal')) {
    overlay.addEventListener('click', (e) => { if (e.target === overlay) runOp('closeCalendarModal'); });
  }
  document.addEventListener('keydown', (e) => { if (e.key === 'Escape') runOp('closeCalendarModal'); });
  // 9. Record forms.
  bindSubmit('form-med', 'submitMedForm');
  bindSubmit('form-appointment', 'submitAppointmentForm');
  bindSubmit('form-pharmacy', 'submitPharmacyForm');
  bindSubmit('form-task', 'submitTaskForm');
  bindSubmit('form-crisis', 'submitCrisisForm');
  bindSubmit('form-daily', 'submitDailyForm');
  // 10–11. Episode form: date preset to now, then its submit.
  runOp('presetEpisodeDate');
  bindSubmit('form-episode', 'submitEpisodeForm');
  // 12. Report.
  bindClick('btn-export-pdf', 'generatePDF');
  // 13. Questionnaires.
  bindSubmit('form-whoqol', 'saveWhoqol');
  bindSubmit('form-ghq12', 'saveGhq12');
  bindSubmit('form-phq9', 'savePhq9');
  bindSubmit('form-gad7', 'saveGad7');
  bindSubmit('form-k6', 'saveK6');
  // 14. Clear all data.
  bindClick('btn-clear', 'clearAllData');
  // 15–16.
  runOp('initAutocompletes');
  runOp('initStarRating');
  // 17. Emergency contact.
  bindClick('btn-save-emergency', 'saveEmergencyContact');
  bindClick('btn-clear-emergency', 'clearEmergencyContact');
  bindClick('btn-save-emergency-number', 'saveEmergencyNumber');
  // The alarm resync button of the settings screen.
  bindClick('btn-resync-alarms', 'syncNativeAlarms');
  // The floating read-aloud button shows only once screen reading is built.
  const read = byId('btn-leer-pantalla');
  if (read && hasOp('leerPantallaActual')) {
    read.hidden = false;
    read.addEventListener('click', () => runOp('leerPantallaActual'));
  }
  // Date and time fields open the shared pickers.
  runOp('bindPickerFields');
}

/** Escape closes the appointment and task dialogs (installed when the code loads). */
export function installEscapeCloser(): void {
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    runOp('closeAttendanceModal');
    runOp('closeAppointmentReasonModal');
    runOp('closeTaskActionModal');
  });
}
