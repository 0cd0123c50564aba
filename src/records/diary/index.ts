// The diary screen: the form with its risk index and safety panel, and the history.
import '../../styles/diary.css';
import { byId, onPageReady } from '../../core/dom';
import { provide, publish } from '../../core/ops';
import { resetDailyForm, submitDailyForm } from './form';
import { renderDailyHistory } from './history';
import { renderCrisisAlert } from './safety';
import { calculateRiskIndex } from './risk';

export { calculateRiskIndex, dayRiskIndex, riskBand } from './risk';

export function installDiary(): void {
  publish({ resetDailyForm });
  provide({ submitDailyForm, renderDailyHistory, renderCrisisAlert, calculateRiskIndex });
  // The button is looked up once the page is ready. Its data-bound mark survives a second install,
  // which would otherwise add another listener and run the reset and its toast twice per click.
  onPageReady(() => {
    const clear = byId('btn-clear-daily');
    if (clear && clear.dataset.bound !== 'true') {
      clear.dataset.bound = 'true';
      clear.addEventListener('click', () => resetDailyForm());
    }
  });
}
