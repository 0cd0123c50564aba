// The month calendar of episodes: day cells marking today and the days with episodes, the
// month buttons, and the day dialog listing that day's episodes.
import { DateUtils, dateFormat, dateLocale } from '../core/dates';
import { byId, h } from '../core/dom';
import { episodeNote, knownEpisodeType } from '../core/episode-types';
import { I18N, getLangAndT } from '../core/i18n';
import { episodeViews, type EpisodeView } from '../core/readers';
import { Store } from '../core/store';
import { openModal, type ModalHandle } from '../core/ui/modal';
import { tx } from './text';

/** Mapudungun names of the calendar's own; the other languages take the translation table's lists. */
const ARN_MONTHS = [
  'Püchü Tripantu', 'Epü Tripantu', 'Küla Tripantu', 'Meli Tripantu', 'Kechü Tripantu', 'Kayü Tripantu',
  'Rekü Tripantu', 'Pura Tripantu', 'Aylla Tripantu', 'Mari Tripantu', 'Mari Püchü', 'Mari Epü',
];
const ARN_DAYS = ['Düm', 'Lün', 'Mar', 'Mié', 'Jue', 'Vie', 'Sab'];

/** A language's month or weekday names: Mapudungun's own, else the table's (Spanish for a table not loaded). */
function namesIn(lang: string, key: 'date.months' | 'date.days_short'): string[] {
  if (lang === 'arn') return key === 'date.months' ? ARN_MONTHS : ARN_DAYS;
  const list = (Object.hasOwn(I18N, lang) ? I18N[lang] : I18N.es)[key];
  return Array.isArray(list) ? list : (I18N.es[key] as string[]);
}

/** The name of an episode type with each word starting in upper case; other types as stored. */
export function episodeTypeName(type: string): string {
  return knownEpisodeType(type) ?? type;
}

/** "★" for each whole point of the intensity (held between 0 and 10), "☆" for the rest up to 10. */
export function stars(intensity: number | null): string {
  const filled = Math.min(10, Math.max(0, Math.trunc(intensity ?? 0)));
  return '★'.repeat(filled) + '☆'.repeat(10 - filled);
}

/** The episodes of a local day, earliest first (a sorted copy; the stored order stays). */
export function episodesOfDay(list: EpisodeView[], dayKey: string): EpisodeView[] {
  return list
    .filter((e) => !Number.isNaN(e.at) && DateUtils.getLocalDateStr(new Date(e.at)) === dayKey)
    .sort((a, b) => a.at - b.at);
}

const pad2 = (n: number) => String(n).padStart(2, '0');
let dialog: ModalHandle | null = null;
/** Year × 12 + month of today at the last drawing: a calendar showing today's month follows it into the next. */
let todayMonthDrawn: number | null = null;
const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();

export const Calendar = {
  /** Its year and month are the month shown. */
  date: new Date(),

  /** Rebuilds the title and the grid of the shown month. */
  render(): void {
    const title = byId('cal-title');
    const grid = byId('calendar-grid');
    if (!title || !grid) return;
    const now = new Date();
    // The page stayed open into a new month: a calendar left on the month that was today's moves on with it.
    if (todayMonthDrawn !== null && todayMonthDrawn !== monthIndex(now) && monthIndex(Calendar.date) === todayMonthDrawn) {
      Calendar.date = new Date(now.getFullYear(), now.getMonth(), 1);
    }
    todayMonthDrawn = monthIndex(now);
    const { lang } = getLangAndT();
    const monthNames = namesIn(lang, 'date.months');
    const dayNames = namesIn(lang, 'date.days_short');
    const year = Calendar.date.getFullYear();
    const month = Calendar.date.getMonth();
    title.textContent = `${monthNames[month]} ${year}`;

    const marked = new Set<string>();
    for (const e of episodeViews(Store.state)) if (!Number.isNaN(e.at)) marked.add(DateUtils.getLocalDateStr(new Date(e.at)));
    const today = DateUtils.getLocalDateStr(now);
    const withEpisodes = tx('calendar.has_episodes', 'con episodios');
    // The long date of each day, as the day dialog's subtitle writes it (read at noon).
    const long = dateFormat(dateLocale(), { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' });

    const cells: HTMLElement[] = dayNames.map((d) => h('div', { class: 'cal-day-header', 'aria-hidden': 'true' }, d));
    const lead = new Date(year, month, 1).getDay();
    for (let i = 0; i < lead; i++) cells.push(h('div', { class: 'cal-day other-month', 'aria-hidden': 'true' }));
    const last = new Date(year, month + 1, 0).getDate();
    for (let d = 1; d <= last; d++) {
      const key = `${year}-${pad2(month + 1)}-${pad2(d)}`;
      const isToday = key === today;
      const has = marked.has(key);
      const label = long.format(new Date(year, month, d, 12)) + (has ? `, ${withEpisodes}` : '');
      cells.push(h('button', {
        type: 'button',
        class: `cal-day${isToday ? ' today' : ''}${has ? ' has-episodes' : ''}`,
        'data-day': key,
        'aria-label': label,
        'aria-current': isToday ? 'date' : null,
      }, h('span', { class: 'cal-num', 'aria-hidden': 'true' }, String(d)), has ? h('span', { class: 'cal-mark', 'aria-hidden': 'true' }, '🔹') : null));
    }
    grid.replaceChildren(...cells);
  },

  /** Fills the day dialog with the episodes of the day and shows it. */
  openModal(dayKey: string): void {
    const body = byId('modal-body');
    const overlay = byId('modal-overlay');
    if (!body) return;
    const list = episodesOfDay(episodeViews(Store.state), dayKey);
    setText('modal-title', tx('calendar.modal_title', 'Evaluación Psicométrica'));
    setText('modal-subtitle', DateUtils.formatDisplay(dayKey));
    if (list.length === 0) {
      body.replaceChildren(h('p', { class: 'cal-empty' }, tx('common.empty', 'Sin registros aún.')));
    } else {
      body.replaceChildren(...list.map((e, i) => episodeCard(e, i + 1)));
    }
    if (!overlay) return;
    overlay.classList.remove('hidden');
    overlay.hidden = false;
    if (!dialog?.isOpen) {
      dialog = openModal(overlay, { initialFocus: byId('modal-close'), onEscape: () => Calendar.close() });
    }
  },

  /** Hides the day dialog; its content stays. */
  close(): void {
    const overlay = byId('modal-overlay');
    if (!overlay) return;
    const wasOpen = !overlay.classList.contains('hidden') || !overlay.hidden;
    overlay.classList.add('hidden');
    overlay.hidden = true;
    if (wasOpen) {
      dialog?.close();
      dialog = null;
    }
  },
};

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

function episodeCard(e: EpisodeView, n: number): HTMLElement {
  const danger = e.intensity !== null && e.intensity > 5;
  const intensity = e.intensityText === '' ? '-' : e.intensityText;
  return h('article', { class: `cal-episode${danger ? ' is-danger' : ''}` },
    h('div', { class: 'cal-episode-head' },
      h('span', { class: 'cal-badge' }, `#${n}`),
      h('span', { class: 'cal-stars', 'aria-hidden': 'true' }, stars(e.intensity)),
    ),
    h('p', { class: 'cal-line' }, h('span', { class: 'cal-label' }, tx('calendar.phenomenology', 'Fenomenología: ')),
      h('strong', null, h('bdi', null, episodeTypeName(e.type)))),
    h('p', { class: 'cal-line' }, h('span', { class: 'cal-label' }, tx('calendar.intensity', 'Intensidad: ')),
      h('strong', null, h('bdi', null, intensity), '/10')),
    h('p', { class: 'cal-meta' }, `🕒 ${DateUtils.formatTime(new Date(e.at).toISOString())}`),
    e.notes ? h('p', { class: 'cal-meta cal-notes' }, '📝 ', h('bdi', null, episodeNote(e.notes))) : null,
  );
}

/** Moves the shown month by one calendar month, whatever its day, and draws it again. */
export function shiftCalendarMonth(delta: number): void {
  Calendar.date = new Date(Calendar.date.getFullYear(), Calendar.date.getMonth() + delta, 1);
  Calendar.render();
}

/** Builds the day dialog's box inside its backdrop once: title, subtitle, close button and body. */
export function buildCalendarDialog(): void {
  const overlay = byId('modal-overlay');
  if (!overlay || byId('modal-body')) return;
  overlay.classList.add('hidden', 'cal-modal');
  overlay.hidden = true;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-labelledby', 'modal-title');
  overlay.setAttribute('aria-describedby', 'modal-subtitle');
  overlay.replaceChildren(h('div', { class: 'modal-card cal-modal-card' },
    h('div', { class: 'modal-head' },
      h('div', { class: 'cal-modal-titles' },
        h('h2', { id: 'modal-title', class: 'modal-title' }),
        h('p', { id: 'modal-subtitle', class: 'cal-modal-subtitle' }),
      ),
      h('button', { type: 'button', id: 'modal-close', class: 'modal-close-x', 'aria-label': tx('calendar.close', 'Cerrar') }, '×'),
    ),
    h('div', { id: 'modal-body', class: 'cal-modal-body' }),
  ));
}

/** Texts of the calendar's controls in the active language. */
export function labelCalendarControls(): void {
  byId('cal-prev')?.setAttribute('aria-label', tx('calendar.prev_month', 'Mes anterior'));
  byId('cal-next')?.setAttribute('aria-label', tx('calendar.next_month', 'Mes siguiente'));
  byId('modal-close')?.setAttribute('aria-label', tx('calendar.close', 'Cerrar'));
}
