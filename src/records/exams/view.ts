// The exams list as drawn from the state: newest first, each card with its photos and PDF.
import { tr } from '../../core/i18n';
import { DateUtils } from '../../core/dates';
import { byId, h } from '../../core/dom';
import { medicalExams, type ExamView } from '../../core/readers';
import { Store } from '../../core/store';
import { PDF_TYPE } from './form';

/**
 * The exams by date (the time of saving when there is none), compared as text, latest
 * first; equal keys keep the stored order. The stored list is left as it is.
 */
export function examsInOrder(list: readonly ExamView[]): ExamView[] {
  // Compared as text, a longer value that begins with the same day counts as later:
  // "2024-03-02T10:00" is listed above "2024-03-02".
  const key = (e: ExamView) => e.date || e.createdAt;
  // The sort runs on new pairs of exam and stored position. Dates 2024-01-01, 2024-03-01 and
  // 2024-03-01 at positions 0, 1 and 2 come out as 1, 2, 0.
  return list
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (key(a.e) < key(b.e) ? 1 : key(a.e) > key(b.e) ? -1 : a.i - b.i))
    .map(({ e }) => e);
}

/**
 * Without a photo the button is disabled and carries no `data-action`, so the list's listener
 * finds nothing to run. The action names must match those compared in `bindCardActions`.
 */
function photoButton(present: boolean, kind: 'order' | 'result'): HTMLElement {
  if (kind === 'order') {
    return present
      ? h('button', { type: 'button', class: 'btn btn-secondary exam-view', 'data-action': 'view-order' }, tr('exams.order_view', 'Ver orden'))
      : h('button', { type: 'button', class: 'btn btn-secondary exam-view', disabled: true }, tr('exams.no_order', 'Sin foto de orden'));
  }
  return present
    ? h('button', { type: 'button', class: 'btn btn-secondary exam-view', 'data-action': 'view-result' }, tr('exams.view', 'Ver resultado'))
    : h('button', { type: 'button', class: 'btn btn-secondary exam-view', disabled: true }, tr('exams.no_result', 'Sin foto de resultado'));
}

/**
 * The listener climbs from a button to `.exam-card` and reads its `data-id`, so the class and the
 * attribute belong together. `position` is only the place in the drawn order: deleting #1 turns #2
 * into #1.
 */
function card(e: ExamView, position: number): HTMLElement {
  // The PDF button needs this type as well as `hasPdf`; an attachment of another type shows just
  // its name.
  const isPdf = e.attachmentType === PDF_TYPE;
  return h('article', { class: 'card exam-card', 'data-id': e.id },
    h('div', { class: 'exam-head' },
      h('span', { class: 'exam-num' }, `#${position}`),
      h('h3', { class: 'exam-name' }, '🧪 ', h('bdi', null, e.name || tr('exams.untitled', 'Examen'))),
      h('button', {
        type: 'button', class: 'btn btn-danger exam-delete', 'data-action': 'delete',
        title: tr('common.delete', '🗑️ Eliminar'), 'aria-label': tr('common.delete', '🗑️ Eliminar'),
      }, '🗑️'),
    ),
    h('p', { class: 'exam-date' }, DateUtils.formatDisplay(e.date)),
    e.place ? h('p', { class: 'exam-place' }, '📍 ', h('bdi', null, e.place)) : null,
    e.notes ? h('p', { class: 'exam-notes' }, h('strong', null, `${tr('exams.label_notes', 'Nota')}:`), ' ', h('bdi', null, e.notes)) : null,
    e.attachmentName ? h('p', { class: 'exam-attachment' }, '📎 ', h('bdi', null, e.attachmentName), isPdf ? ' 📄' : '') : null,
    h('div', { class: 'exam-actions' },
      photoButton(!!e.orderPhoto, 'order'),
      photoButton(!!e.resultPhoto, 'result'),
      e.hasPdf && isPdf ? h('button', { type: 'button', class: 'btn btn-primary exam-pdf', 'data-action': 'pdf' }, tr('exams.view_pdf', 'Ver PDF')) : null,
    ),
  );
}

/**
 * Cards are replaced as a whole on each call. The click listener sits on the list element itself,
 * so it outlives the redraw.
 */
export function renderExams(): void {
  const list = byId('exams-list');
  const empty = byId('exams-empty');
  const all = examsInOrder(medicalExams(Store.state));
  if (empty) empty.hidden = all.length > 0;
  // With no exams the spread is empty and `replaceChildren` clears the list.
  list?.replaceChildren(...all.map((e, i) => card(e, i + 1)));
}
