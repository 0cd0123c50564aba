// The crises screen: the form, the frequency figures and the history.
import '../../styles/diary.css';
import { byId, onPageReady } from '../../core/dom';
import { provide, publish } from '../../core/ops';
import { registerFamily } from '../../core/records';
import { deleteCrisis } from './delete';
import { handleCrisisTypeChange, submitCrisisForm } from './form';
import { renderCrisisHistory } from './list';

/** The type select tells its choice on every change; one listener serves every card's delete button. */
function bindControls(): void {
  const select = byId<HTMLSelectElement>('crisis-type');
  if (select && select.dataset.bound !== 'true') {
    select.dataset.bound = 'true';
    select.addEventListener('change', () => handleCrisisTypeChange(select.value));
  }
  const list = byId('crisis-list');
  if (list && list.dataset.bound !== 'true') {
    list.dataset.bound = 'true';
    list.addEventListener('click', (e) => {
      const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-action="delete"]');
      if (!btn || !list.contains(btn)) return;
      const id = btn.closest<HTMLElement>('.crisis-card')?.dataset.id;
      if (id) void deleteCrisis(id);
    });
  }
}

export function installCrises(): void {
  registerFamily('crisis', { change: 'crisis' });
  publish({ handleCrisisTypeChange, renderCrisisHistory, deleteCrisis });
  provide({ submitCrisisForm });
  onPageReady(bindControls);
}
