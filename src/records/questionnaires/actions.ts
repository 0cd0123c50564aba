// What the questionnaire screens do: draw, mark an answer, save a result, delete one.
import { byId } from '../../core/dom';
import { tr } from '../../core/i18n';
import { evalResults, isRecord, whoqolResults } from '../../core/readers';
import { renderSafetyPanel } from '../../core/safety';
import { redrawAfter } from '../../core/screens';
import { Store } from '../../core/store';
import type { EvalResult, WhoqolResult } from '../../core/types';
import { UI } from '../../core/ui';
import { toast } from '../../core/ui/toast';
import {
  EVAL_DATA, GHQ12_ITEMS, WHOQOL_ITEMS, evalItemCount, evalMaxAnswer, isEvalKey, type EvalKey,
} from './definitions';
import { drawQuestions, evalItems, ghq12Items, translatePanel, whoqolItems } from './forms';
import { drawEvalHistory, drawGhq12History, drawWhoqolHistory } from './history';
import { phq9SelfHarm } from '../../core/self-harm';
import { runOp } from '../../core/ops';
import { isGhq12High, scoreEval, scoreGhq12, scoreWhoqol } from './scoring';
import { textOfKey } from './text';

/**
 * The value held in an item's hidden field is what links these steps: pressing a button writes it
 * there, and a save reads the fields back, scores them and appends a record to the list in
 * Store.state that the collection names. A save runs in a fixed order: check the answers, store
 * the record, clear the form, redraw, then report. Deleting searches the same lists by id, after a
 * confirmation. One variable, safetyShown, carries the state of the PHQ-9 panel from one redraw to
 * the next.
 */
type Collection = 'whoqol' | 'ghq12' | EvalKey;

// Drawing ------------------------------------------------------------------------------

export function renderWhoqolForm(): void {
  translatePanel(byId('whoqol'));
  drawQuestions(byId('whoqol-questions'), whoqolItems());
}

export function renderGhq12Form(): void {
  translatePanel(byId('ghq12'));
  drawQuestions(byId('ghq12-questions'), ghq12Items());
}

/** Rebuilds a PHQ-9, GAD-7 or K6 form in the active language. */
export function renderEvalForm(testKey: EvalKey, containerId: string = `${testKey}-questions`): void {
  // The key's type is not checked at run time, so an unknown key is turned away before it builds
  // element ids or indexes EVAL_DATA.
  if (!isEvalKey(testKey)) return;
  translatePanel(byId(testKey));
  drawQuestions(byId(containerId), evalItems(testKey));
  // The panel's note is translated text as well, so it is redrawn with the form; safetyShown is
  // not changed here, so an open panel stays open after a change of language.
  if (testKey === 'phq9') redrawSafetyPanel();
}
export const renderPhq9Form = () => renderEvalForm('phq9');
export const renderGad7Form = () => renderEvalForm('gad7');
export const renderK6Form = () => renderEvalForm('k6');

export function renderWhoqolHistory(): void {
  drawWhoqolHistory(byId('whoqol-list'), whoqolResults(Store.state));
}

export function renderGhq12History(): void {
  drawGhq12History(byId('ghq12-list'), evalResults(Store.state, 'ghq12'));
}

export function renderEvalHistory(testKey: EvalKey, listId: string = `${testKey}-list`): void {
  if (!isEvalKey(testKey)) return;
  const heading = byId(`${testKey}-history-title`);
  // The current heading is its own fallback, so a missing translation leaves the text as it was.
  if (heading) heading.textContent = textOfKey(`${testKey}.history`, heading.textContent ?? '');
  drawEvalHistory(byId(listId), testKey, evalResults(Store.state, testKey));
}
export const renderPhq9History = () => renderEvalHistory('phq9');
export const renderGad7History = () => renderEvalHistory('gad7');
export const renderK6History = () => renderEvalHistory('k6');

// Answers ------------------------------------------------------------------------------

/** The pressed button becomes the only marked one of its row; the item's field takes the value. */
function markAnswer(button: HTMLElement | null, fieldId: string, value: number): void {
  const field = byId<HTMLInputElement>(fieldId);
  // Without a field nothing is marked, so a button cannot look chosen while its value is stored
  // nowhere. The integer test also stops a value such as 2.5, which passes the callers' range
  // checks.
  if (!field || !Number.isInteger(value)) return;
  const row = button?.closest('.q-options');
  row?.querySelectorAll<HTMLElement>('.q-opt').forEach((b) => {
    const on = b === button;
    b.classList.toggle('active', on);
    b.setAttribute('aria-pressed', String(on));
  });
  field.value = String(value);
  // Lifts the mark that readAnswers put on the item when it was found unanswered.
  field.closest('.q-item')?.classList.remove('q-missing');
}

export function selectWhoqolOption(button: HTMLElement, item: number, value: number): void {
  // NaN fails both comparisons, so a button value that could not be read as a number changes
  // nothing.
  if (value >= 1 && value <= 5) markAnswer(button, `whoqol-q${item}`, value);
}

export function selectGhqOption(button: HTMLElement, item: number, value: number): void {
  if (value >= 0 && value <= 3) markAnswer(button, `ghq12-q${item}`, value);
}

export function selectEvalOption(button: HTMLElement, testKey: EvalKey, index: number, value: number): void {
  // The index counts from 0 here, unlike the WHOQOL and GHQ-12 items, and must match the field ids
  // that evalItems builds.
  if (isEvalKey(testKey) && value >= 0 && value <= evalMaxAnswer(testKey)) markAnswer(button, `${testKey}-q${index}`, value);
}

/**
 * The answers of a form in item order, read from its hidden fields; stops at the first
 * item without a valid answer, which is marked and given the focus.
 */
function readAnswers(prefix: string, first: number, count: number, min: number, max: number): number[] | null {
  const answers: number[] = [];
  // The ids may start at 1 or 0 but the returned array starts at 0: with first 1 and count 26 the
  // loop reads items 1 to 26, and item 26 ends up at answers[25].
  for (let i = first; i < first + count; i++) {
    const field = byId<HTMLInputElement>(`${prefix}${i}`);
    const text = field?.value.trim() ?? '';
    // Number('') is 0, which would pass as a real answer in the forms whose lowest value is 0; NaN
    // makes an empty field fail the check below.
    const value = text === '' ? NaN : Number(text);
    if (!Number.isInteger(value) || value < min || value > max) {
      toast(tr('toast.complete_all', '⚠️ Completa todos los campos'), 'warning');
      const item = field?.closest<HTMLElement>('.q-item');
      item?.classList.add('q-missing');
      item?.querySelector<HTMLElement>('.q-opt')?.focus();
      return null;
    }
    answers.push(value);
  }
  return answers;
}

/** Clears every mark and hidden field of a form. */
function clearForm(formId: string): void {
  const form = byId<HTMLFormElement>(formId);
  if (!form) return;
  form.querySelectorAll<HTMLElement>('.q-opt').forEach((b) => {
    b.classList.remove('active');
    b.setAttribute('aria-pressed', 'false');
  });
  // The fields are emptied by hand because a form's own reset does not restore the value of hidden
  // inputs.
  form.querySelectorAll<HTMLInputElement>('input[type="hidden"]').forEach((f) => { f.value = ''; });
  form.querySelectorAll('.q-missing').forEach((el) => el.classList.remove('q-missing'));
}

/** Appends a result to its list (made when the document lacks it) and saves; returns whether the change was kept. */
function appendResult(collection: Collection, record: WhoqolResult | EvalResult): boolean {
  const state = Store.state as unknown as Record<string, unknown>;
  // Anything other than an array under this key is replaced by an empty list, so the push below
  // cannot fail on it.
  if (!Array.isArray(state[collection])) state[collection] = [];
  (state[collection] as unknown[]).push(record);
  return Store.save();
}

// Saving -------------------------------------------------------------------------------

export function saveWhoqol(event?: Event): void {
  event?.preventDefault?.();
  const answers = readAnswers('whoqol-q', 1, WHOQOL_ITEMS, 1, 5);
  if (!answers) return;
  const record: WhoqolResult = { id: Store.id(), date: new Date().toISOString(), scores: scoreWhoqol(answers), answers };
  const kept = appendResult('whoqol', record);
  clearForm('form-whoqol');
  redrawAfter('questionnaires');
  runOp('resendAlarmList');
  if (kept) toast(tr('toast.data_saved', '✅ Registro guardado'), 'success');
}

export function saveGhq12(event?: Event): void {
  event?.preventDefault?.();
  const answers = readAnswers('ghq12-q', 1, GHQ12_ITEMS, 0, 3);
  if (!answers) return;
  const score = scoreGhq12(answers);
  const kept = appendResult('ghq12', { id: Store.id(), date: new Date().toISOString(), score, answers });
  clearForm('form-ghq12');
  redrawAfter('questionnaires');
  // Today's reminder is withdrawn; the weekly one stays.
  runOp('resendAlarmList');
  if (isGhq12High(score)) toast(tr('toast.high_ghq', '🚨 Puntuación elevada. Considera contactar a tu médico.'), 'danger');
  else if (kept) toast(tr('toast.data_saved', '✅ Registro guardado'), 'success');
}

/** The PHQ-9's safety panel: shown after a result with thoughts of death or self-harm, hidden after any other. */
let safetyShown = false;

export function redrawSafetyPanel(): void {
  const panel = byId('phq9-safety-panel');
  if (!panel) return;
  if (safetyShown) renderSafetyPanel(panel, tr('phq9.safety_note', 'Marcaste pensamientos de que estarías mejor muerto/a o de hacerte daño. No estás solo/a: sigue estos pasos y pide ayuda ahora.'));
  panel.hidden = !safetyShown;
}

function showSafetyPanel(show: boolean): void {
  safetyShown = show;
  redrawSafetyPanel();
  const panel = byId('phq9-safety-panel');
  if (show && panel) {
    // A hidden element cannot take the focus, so this has to follow the redraw. The focus call is
    // kept from scrolling, and the next line then scrolls no further than needed to bring the
    // panel into view.
    panel.focus({ preventScroll: true });
    panel.scrollIntoView?.({ block: 'nearest' });
  }
}

/** The submit handler of one of the PHQ-9, GAD-7 and K6 forms. */
export function makeSaveEval(testKey: EvalKey): (event?: Event) => void {
  return (event?: Event) => {
    event?.preventDefault?.();
    if (!isEvalKey(testKey)) return;
    const def = EVAL_DATA[testKey];
    const answers = readAnswers(`${testKey}-q`, 0, evalItemCount(testKey), 0, evalMaxAnswer(testKey));
    if (!answers) return;
    const score = scoreEval(answers);
    const kept = appendResult(testKey, { id: Store.id(), date: new Date().toISOString(), score, answers });
    clearForm(`form-${testKey}`);
    redrawAfter('questionnaires');
    runOp('resendAlarmList');
    const band = def.interpret(score);
    // Thoughts of death or self-harm are never answered with an all-clear, whatever the total.
    const concern = testKey === 'phq9' && phq9SelfHarm(answers);
    if (testKey === 'phq9') showSafetyPanel(concern);
    // The toast names the answer and where help is; the band text stays the instrument's own.
    if (concern) toast(`${tr('phq9.self_harm_toast', '🚨 Marcaste pensamientos de que estarías mejor muerto/a o de hacerte daño. Bajo el formulario tienes a quién llamar ahora mismo.')} ${band}`.trim(), 'danger');
    else if (def.isHigh(score)) toast(`🚨 ${band}`, 'danger');
    else if (kept) toast(`${tr('toast.data_saved', '✅ Registro guardado')} — ${band}`, 'success');
  };
}
export const savePhq9 = makeSaveEval('phq9');
export const saveGad7 = makeSaveEval('gad7');
export const saveK6 = makeSaveEval('k6');

// Deleting -----------------------------------------------------------------------------

function storedId(record: unknown): string | null {
  if (!isRecord(record)) return null;
  const id = record.id;
  // Ids are compared as strings, so a stored number 17 matches the id '17'. A record with no
  // usable id gives null, which equals no string and is therefore never deleted.
  if (typeof id === 'string' && id !== '') return id;
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : null;
}

/**
 * Asks first (danger dialog), then removes every result with that id. An id no longer in
 * the list deletes nothing: nothing is saved and nothing is reported as deleted.
 */
async function deleteResult(collection: Collection, id: unknown, message: string): Promise<void> {
  if (typeof id !== 'string' || id === '') return;
  const yes = await UI.confirmAsync(tr('quest.delete_title', 'Eliminar registro'), message, {
    confirmText: tr('modal.delete_confirm', 'Sí, eliminar'),
    cancelText: tr('common.cancel', 'Cancelar'),
    type: 'danger',
  });
  if (yes !== true) return;
  // The list is read as it is now: the dialog may have stayed open while it changed.
  const list = (Store.state as unknown as Record<string, unknown>)[collection];
  let removed = 0;
  if (Array.isArray(list)) {
    for (let i = list.length - 1; i >= 0; i--) {
      if (storedId(list[i]) === id) {
        list.splice(i, 1);
        removed++;
      }
    }
  }
  if (removed === 0) {
    redrawAfter('questionnaires');
    return;
  }
  const kept = Store.save();
  redrawAfter('questionnaires');
  // A result of today deleted: today's reminder may ring again.
  runOp('resendAlarmList');
  if (kept) toast(tr('toast.item_deleted', '🗑️ Registro eliminado'), 'info');
}

export function deleteWhoqol(id: string): Promise<void> {
  return deleteResult('whoqol', id, tr('quest.delete_whoqol', '¿Estás seguro de que deseas eliminar esta evaluación de Calidad de Vida?'));
}

export function deleteGhq12(id: string): Promise<void> {
  return deleteResult('ghq12', id, tr('quest.delete_ghq12', '¿Estás seguro de que deseas eliminar esta evaluación de Salud Mental?'));
}

export function deleteEval(testKey: string, id: string): Promise<void> {
  // Here the key is a plain string; the check narrows it to EvalKey, and an unknown one still
  // gives the caller a promise to await.
  if (!isEvalKey(testKey)) return Promise.resolve();
  return deleteResult(testKey, id, tr('quest.delete_eval', '¿Estás seguro de que deseas eliminar esta evaluación?'));
}
