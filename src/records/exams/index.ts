// The exams screen: its global entry points, its private operations and the wiring of its
// list. The views render `data-*` attributes; the listener lives here.
import '../../styles/attachments.css';
import '../../styles/exams.css';
import { byId, onPageReady } from '../../core/dom';
import { provide, publish } from '../../core/ops';
import { registerFamily } from '../../core/records';
import { deleteExam, speakExam, viewExamImage, viewExamPdf } from './actions';
import { clearExamImage, initExamForm } from './form';
import { renderExams } from './view';

/** One listener for every card of the list: each button names its action. */
function bindCardActions(): void {
  const list = byId('exams-list');
  if (!list || list.dataset.examActions === 'true') return;
  list.dataset.examActions = 'true';
  list.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-action]');
    if (!btn || !list.contains(btn)) return;
    const id = btn.closest<HTMLElement>('.exam-card')?.dataset.id;
    if (!id) return;
    const action = btn.dataset.action;
    if (action === 'view-order') viewExamImage(id, 'order');
    else if (action === 'view-result') viewExamImage(id, 'result');
    else if (action === 'pdf') viewExamPdf(id);
    else if (action === 'delete') void deleteExam(id);
  });
}

export function installExams(): void {
  registerFamily('exams', { change: 'exams', deletedToast: 'success' });
  publish({ clearExamImage, viewExamImage, viewExamPdf, deleteExam, speakExam });
  provide({ renderExams, initExamForm });
  onPageReady(bindCardActions);
}
