// The one table of screens: what each screen draws at start, on the full re-render, on a
// language change, when its tab opens and after each kind of change. A new screen is one
// entry here plus the operations it provides; a screen not built yet is skipped.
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
}

/** In drawing order. */
export const SCREENS: readonly ScreenEntry[] = [
  { op: 'relabelHeader', on: ['start', 'language'] },
  { op: 'relabelReport', on: ['start', 'language'] },
  { op: 'renderSummary', on: ['start', 'rerender', 'language'], after: 'any' },
  { op: 'renderMeds', on: ['start', 'rerender', 'language'], after: ['meds', 'dose', 'day'] },
  { op: 'relabelMedForm', on: ['start', 'language'] },
  { op: 'renderMedicationAlerts', on: ['start', 'rerender', 'language'], after: ['meds', 'dose', 'day', 'appointments', 'pharmacy'], tab: 'dashboard' },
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
  { op: 'renderStocks', on: ['start', 'rerender', 'language'], after: ['meds', 'dose'] },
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

/** Runs a pass. Each operation is contained: one that throws is logged and the next still runs. */
export function runPass(pass: Pass): void {
  for (const op of opsOn(pass)) runOp(op);
}

/** Draws again every screen that shows what changed. */
export function redrawAfter(...changes: Change[]): void {
  for (const op of opsAfter(changes)) runOp(op);
}
