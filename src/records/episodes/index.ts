// The episodes screen: the form with its star widget, and the list.
import '../../styles/diary.css';
import { provide } from '../../core/ops';
import { registerFamily } from '../../core/records';
import { presetEpisodeDate, submitEpisodeForm } from './form';
import { renderEpisodes } from './list';
import { initStarRating } from './stars';

export function installEpisodes(): void {
  // The shared deletion accepts episodes; the list itself offers no delete control.
  registerFamily('episodes', { change: 'episodes' });
  provide({ submitEpisodeForm, presetEpisodeDate, initStarRating, renderEpisodes });
}
