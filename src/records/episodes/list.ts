// The episode list: every episode, latest first, with its kind, stars, date and notes.
import { byId, h } from '../../core/dom';
import { capitalizeWords, episodeNote, knownEpisodeType } from '../../core/episode-types';
import { numericDateTime } from '../../core/dates';
import { episodeViews, type EpisodeView } from '../../core/readers';
import { Store } from '../../core/store';

/** The label of an episode kind, each word starting in upper case; a kind outside the six as stored. */
export function episodeTypeLabel(type: string): string {
  return knownEpisodeType(type) ?? capitalizeWords(type);
}

function dateText(at: number): string {
  if (Number.isNaN(at)) return '-';
  return numericDateTime(at);
}

function item(e: EpisodeView): HTMLElement {
  const notes = episodeNote(e.notes);
  return h('article', { class: 'card epi-item', 'data-id': e.id },
    h('div', { class: 'epi-head' },
      h('strong', { class: 'epi-type' }, episodeTypeLabel(e.type)),
      h('span', { class: 'epi-stars', role: 'img', 'aria-label': `${e.stars}/10` }, '★'.repeat(e.stars))),
    h('div', { class: 'epi-date' }, dateText(e.at)),
    notes ? h('p', { class: 'epi-notes' }, notes) : null,
  );
}

export function renderEpisodes(): void {
  const list = byId('epi-list');
  if (!list) return;
  const episodes = episodeViews(Store.state);
  const empty = byId('epi-empty');
  if (empty) empty.hidden = episodes.length > 0;
  // Latest first; dates that cannot be read go last. The stored order stays as it is.
  const sorted = episodes
    .map((e, i) => ({ e, i }))
    .sort((a, b) => {
      const x = Number.isNaN(a.e.at) ? -Infinity : a.e.at;
      const y = Number.isNaN(b.e.at) ? -Infinity : b.e.at;
      return y - x || a.i - b.i;
    })
    .map(({ e }) => e);
  list.replaceChildren(...sorted.map(item));
}
