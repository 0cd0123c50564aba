// The five questionnaire screens (WHOQOL-BREF, GHQ-12, PHQ-9, GAD-7, K6): their global
// entry points, the listeners of their forms and lists, and their reminders.
import '../../styles/questionnaires.css';
import { byId, onPageReady } from '../../core/dom';
import { provide, publish, runOp } from '../../core/ops';
import { registerFamily } from '../../core/records';
import {
  deleteEval, deleteGhq12, deleteWhoqol, makeSaveEval, renderEvalForm, renderEvalHistory, renderGad7Form,
  renderGad7History, renderGhq12Form, renderGhq12History, renderK6Form, renderK6History, renderPhq9Form,
  renderPhq9History, renderWhoqolForm, renderWhoqolHistory, redrawSafetyPanel, saveGhq12, saveWhoqol, selectEvalOption,
  selectGhqOption, selectWhoqolOption, savePhq9, saveGad7, saveK6,
} from './actions';
import { EVAL_DATA, EVAL_KEYS, isEvalKey } from './definitions';
import { questionnaireAlarmItems, scheduleClinicalChecks, scheduleQuestionnaireAlarms } from './reminders';

/** One listener per question list: an answer button names its item and value. */
function bindQuestionLists(): void {
  // The WHOQOL-BREF and GHQ-12 handlers take the item number from 1. The other three share one
  // handler, so a closure adds the key, and their index counts from 0, as the buttons drawn by
  // `evalItems` carry it.
  const lists: Array<[string, (btn: HTMLElement, item: number, value: number) => void]> = [
    ['whoqol-questions', selectWhoqolOption],
    ['ghq12-questions', selectGhqOption],
    ...EVAL_KEYS.map((key): [string, (btn: HTMLElement, item: number, value: number) => void] =>
      [`${key}-questions`, (btn, index, value) => selectEvalOption(btn, key, index, value)]),
  ];
  for (const [id, select] of lists) {
    const list = byId(id);
    // A list that is not on the page is skipped. The mark on the element keeps a second run from
    // adding a second listener, which would handle each click twice.
    if (!list || list.dataset.qBound === 'true') continue;
    list.dataset.qBound = 'true';
    // Listening on the list rather than on its buttons keeps clicks working after `drawQuestions`
    // replaces the items.
    list.addEventListener('click', (e) => {
      const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-action="select"]');
      // `closest` can climb past the list to an outer element, so the match must also lie inside
      // it.
      if (!btn || !list.contains(btn)) return;
      select(btn, Number(btn.dataset.item), Number(btn.dataset.value));
    });
  }
}

/** One listener per history list: a card's delete button deletes that card's result. */
function bindHistoryLists(): void {
  const lists: Array<[string, (id: string) => void]> = [
    ['whoqol-list', (id) => void deleteWhoqol(id)],
    ['ghq12-list', (id) => void deleteGhq12(id)],
    ...EVAL_KEYS.map((key): [string, (id: string) => void] => [`${key}-list`, (id) => void deleteEval(key, id)]),
  ];
  for (const [id, remove] of lists) {
    const list = byId(id);
    if (!list || list.dataset.qBound === 'true') continue;
    // The same mark name as for the question lists does not clash, since it is set on different
    // elements.
    list.dataset.qBound = 'true';
    list.addEventListener('click', (e) => {
      const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-action="delete"]');
      if (!btn || !list.contains(btn)) return;
      const recordId = btn.closest<HTMLElement>('[data-id]')?.dataset.id;
      // A card without an id, or with an empty one, deletes nothing.
      if (recordId) remove(recordId);
    });
  }
}

/**
 * Collections, global functions and the alarm producer are registered at once; only the listeners
 * wait for the page, because they look up elements by id. The start-up tests call this before
 * `init`.
 */
export function installQuestionnaires(): void {
  for (const collection of ['whoqol', 'ghq12', ...EVAL_KEYS] as const) registerFamily(collection, { change: 'questionnaires' });
  publish({
    EVAL_DATA,
    renderWhoqolForm, renderGhq12Form, renderPhq9Form, renderGad7Form, renderK6Form,
    renderWhoqolHistory, renderGhq12History, renderPhq9History, renderGad7History, renderK6History,
    selectWhoqolOption, selectGhqOption,
    // Callers of the global function can pass any key, so one outside `EVAL_KEYS` is ignored here
    // instead of reaching code that looks it up in `EVAL_DATA`.
    selectEvalOption: (btn: HTMLElement, testKey: unknown, index: number, value: number) => {
      if (isEvalKey(testKey)) selectEvalOption(btn, testKey, index, value);
    },
    saveWhoqol, saveGhq12, savePhq9, saveGad7, saveK6,
    makeSaveEval, renderEvalForm, renderEvalHistory,
    deleteWhoqol, deleteGhq12, deleteEval,
    scheduleClinicalChecks, scheduleQuestionnaireAlarms,
  });
  provide({ renderPhq9Safety: redrawSafetyPanel });
  // The function itself is handed over, not its result, so the items are worked out from the state
  // and clock of each list built.
  runOp('registerAlarmProducer', 'questionnaires', questionnaireAlarmItems);
  onPageReady(() => {
    bindQuestionLists();
    bindHistoryLists();
  });
}
