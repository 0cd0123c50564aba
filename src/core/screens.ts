// The one table of screens: what each screen draws at start, on the full re-render, on a
// language change, when its tab opens and after each kind of change. A new screen is one
// entry here plus the operations it provides; a screen not built yet is skipped.
import { AFTER_FRAME_FALLBACK_MS, afterFrame } from './frame';
import { runOp, type DrawOpName as DrawOp } from './ops';

/** The passes that redraw many screens at once. */
export type Pass = 'start' | 'rerender' | 'language';

/** What a handler changed; every screen that shows it is drawn again. */
export type Change =
  | 'meds' | 'dose' | 'day' | 'appointments' | 'pharmacy' | 'tasks' | 'episodes' | 'crisis' | 'diary'
  | 'recipes' | 'exams' | 'questionnaires' | 'settings';

export interface ScreenEntry {
  op: DrawOp;
  /** Passes that run it. */
  on: readonly Pass[];
  /** Changes after which it is drawn again; 'any' for every change. */
  after?: readonly Change[] | 'any';
  /** The panel whose tab draws it again when opened. */
  tab?: string;
  /**
   * The panel it draws into. While that panel is hidden, its redraw after a change waits
   * until just after the next frame (or until the panel opens, whichever comes first), so
   * the screen the user tapped on is painted first.
   */
  panel?: string;
}

/** In drawing order. */
export const SCREENS: readonly ScreenEntry[] = [
  // Before anything is drawn from a document just loaded, restored or imported: a low-stock
  // suggestion whose shortage has ended is closed, so no screen or alarm shows it.
  { op: 'closeEndedShortages', on: ['start', 'rerender'] },
  { op: 'relabelHeader', on: ['start', 'language'] },
  { op: 'relabelReport', on: ['start', 'language'] },
  { op: 'renderSummary', on: ['start', 'rerender', 'language'], after: 'any', panel: 'dashboard' },
  { op: 'renderMeds', on: ['start', 'rerender', 'language'], after: ['meds', 'dose', 'day'], panel: 'medications' },
  { op: 'relabelMedForm', on: ['start', 'language'] },
  { op: 'renderMedicationAlerts', on: ['start', 'rerender', 'language'], after: ['meds', 'dose', 'day', 'appointments', 'pharmacy'], tab: 'dashboard', panel: 'dashboard' },
  // Appointments pass into the history as their moment passes: the list is drawn again on a
  // new day and whenever its tab opens.
  { op: 'renderAppointments', on: ['start', 'rerender', 'language'], after: ['appointments', 'day'], tab: 'appointments' },
  { op: 'renderPharmacy', on: ['start', 'rerender', 'language'], after: ['pharmacy', 'recipes', 'day'], tab: 'pharmacy' },
  { op: 'renderTasks', on: ['start', 'rerender', 'language'], after: ['tasks', 'day'], tab: 'tasks' },
  { op: 'renderExams', on: ['start', 'rerender'], after: ['exams'], tab: 'exams' },
  { op: 'initExamForm', on: ['start'] },
  { op: 'renderEpisodes', on: ['start', 'rerender', 'language'], after: ['episodes'] },
  { op: 'renderCrisisHistory', on: ['start', 'rerender', 'language'], after: ['crisis'] },
  // Also on a language change, so its dates and bands never stay in the old language until the next start.
  { op: 'renderDailyHistory', on: ['start', 'rerender', 'language'], after: ['diary'] },
  { op: 'renderWhoqolForm', on: ['start', 'language'] },
  { op: 'renderGhq12Form', on: ['start', 'language'] },
  { op: 'renderPhq9Form', on: ['language'] },
  { op: 'renderGad7Form', on: ['language'] },
  { op: 'renderK6Form', on: ['language'] },
  { op: 'renderWhoqolHistory', on: ['start', 'rerender', 'language'], after: ['questionnaires'] },
  { op: 'renderGhq12History', on: ['start', 'rerender', 'language'], after: ['questionnaires'] },
  { op: 'renderPhq9History', on: ['rerender', 'language'], after: ['questionnaires'] },
  { op: 'renderGad7History', on: ['rerender', 'language'], after: ['questionnaires'] },
  { op: 'renderK6History', on: ['rerender', 'language'], after: ['questionnaires'] },
  { op: 'renderRecipes', on: ['start'], after: ['recipes'], tab: 'recipes' },
  { op: 'initRecipeForm', on: ['start'] },
  // Also on a new day: a batch whose expiry day has passed is shown expired from then on.
  { op: 'renderStocks', on: ['start', 'rerender', 'language'], after: ['meds', 'dose', 'day'], panel: 'stock' },
  { op: 'renderLastSync', on: ['start', 'rerender', 'language'] },
  { op: 'checkDailyReset', on: ['start'] },
  // The safe-exit card: its texts, and the recorded home shown whenever the settings open.
  { op: 'renderSafeExit', on: ['start', 'rerender', 'language'], after: ['settings'], tab: 'settings' },
  // The profile and contact fields show the stored values, also after a restore's full re-render.
  { op: 'loadProfileFields', on: ['start', 'rerender'] },
  { op: 'prepareSettingsScreen', on: ['start', 'language'] },
  { op: 'loadEmergencyContact', on: ['start', 'rerender', 'language'], after: ['settings'] },
  // The safety panel's content shows the emergency contact; a diary save only shows or hides it.
  { op: 'renderCrisisAlert', on: ['start', 'rerender', 'language'], after: ['settings'] },
  // The PHQ-9's safety panel dials the same numbers: drawn again when they change.
  { op: 'renderPhq9Safety', on: ['rerender'], after: ['settings'] },
  { op: 'updateChartTheme', on: ['language'] },
  { op: 'refreshDashboard', on: ['start', 'language'], after: ['day'] },
  { op: 'renderCalendar', on: [], after: ['episodes'] },
  { op: 'updateChart', on: [], after: ['episodes'] },
  { op: 'updateDailyChart', on: [], after: ['diary'] },
  { op: 'updateRhythmsChart', on: [], after: ['diary'] },
  { op: 'verificarYHacerBackupAutomatico', on: ['start'] },
  { op: 'initGoogleAPIs', on: ['start'] },
  { op: 'showAlerts', on: ['start'], after: 'any' },
];

/** Panels whose charts are drawn again a moment after their tab opens (the panel needs its size first). */
export const TAB_CHARTS: Readonly<Record<string, readonly DrawOp[]>> = {
  dashboard: ['updateChart', 'updateDailyChart', 'updateRhythmsChart'],
};

/** The operations a pass runs, in drawing order. */
export function opsOn(pass: Pass): DrawOp[] {
  return SCREENS.filter((s) => s.on.includes(pass)).map((s) => s.op);
}

/** The operations drawn again after any of the changes, in drawing order, each once. */
export function opsAfter(changes: readonly Change[]): DrawOp[] {
  return SCREENS.filter((s) => s.after === 'any' || (s.after ?? []).some((c) => changes.includes(c))).map((s) => s.op);
}

export function opsOnTab(panel: string): DrawOp[] {
  return SCREENS.filter((s) => s.tab === panel).map((s) => s.op);
}

/** Redraws of hidden panels waiting for the frame after a change, in drawing order. */
const late = new Set<ScreenEntry>();
const lateDraw = afterFrame(drawLateNow);
/** A page whose frames never come (hidden, throttled) still draws them this soon. */
export const LATE_FALLBACK_MS = AFTER_FRAME_FALLBACK_MS;

/** Draws now every redraw that waits for its frame. */
export function drawLateNow(): void {
  lateDraw.cancel();
  const waiting = SCREENS.filter((s) => late.has(s));
  late.clear();
  for (const s of waiting) runOp(s.op);
}

const isHiddenPanel = (id: string | undefined): boolean => {
  if (!id) return false;
  const panel = document.getElementById(id);
  return panel !== null && panel.hidden;
};

/** Runs a pass. Each operation is contained: one that throws is logged and the next still runs. */
export function runPass(pass: Pass): void {
  const ops = opsOn(pass);
  // What the pass draws afresh no longer waits.
  for (const s of [...late]) if (ops.includes(s.op)) late.delete(s);
  if (!late.size) lateDraw.cancel();
  for (const op of ops) runOp(op);
}

/** Draws again every screen that shows what changed; hidden panels just after the next frame. */
export function redrawAfter(...changes: Change[]): void {
  const due = new Set(opsAfter(changes));
  for (const s of SCREENS) {
    if (!due.has(s.op)) continue;
    if (isHiddenPanel(s.panel)) {
      late.add(s);
    } else {
      late.delete(s);
      runOp(s.op);
    }
  }
  if (late.size) lateDraw.schedule();
}
