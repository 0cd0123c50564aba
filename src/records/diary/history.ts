// The diary history: the seven most recent days that have a key, newest first, each rated
// by its last entry, with one row per entry.
import { formatNumber } from '../../core/format';
import type { DiaryEntry } from '../../core/types';
import { DateUtils } from '../../core/dates';
import { byId, h } from '../../core/dom';
import { tpl, tr } from '../../core/i18n';
import { diaryDays } from '../../core/readers';
import { Store } from '../../core/store';
import { dayRiskIndex, riskBand, type RiskBand } from './risk';

/**
 * Counts stored day keys, not calendar days: gaps in the diary are skipped, so the cards can reach
 * back further than a week.
 */
export const HISTORY_DAYS = 7;

export function bandLabel(band: RiskBand): string {
  if (band === 'high') return tr('common.high_risk', '🔴 RIESGO ALTO');
  if (band === 'moderate') return tr('common.moderate_risk', '🟡 RIESGO MODERADO');
  return tr('common.stability', '🟢 ESTABILIDAD');
}

/**
 * Anything but a real, finite number becomes null and later a dash. Nothing is converted, so a
 * stored "7" shows a dash too.
 */
const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** One cell of a row: an icon, the field's name for screen readers (without its icon), and the value. */
function cell(cls: string, icon: string, name: string, value: string): HTMLElement {
  // Drops the leading emoji, its joiners and spaces, so "😴 Horas de sueño" is spoken as "Horas de
  // sueño". An empty name, as the time cell passes, leaves no hidden label at all.
  const spoken = name.replace(/^[\p{Extended_Pictographic}\uFE0F\u200D\s]+/u, '');
  return h('span', { class: `diary-cell ${cls}` },
    h('span', { 'aria-hidden': 'true' }, icon), ' ',
    spoken ? h('span', { class: 'visually-hidden' }, `${spoken}: `) : null,
    value);
}

/**
 * Entries come from storage and may hold fields of the wrong type, so each one is checked here.
 * Only a stored `true` counts as yes for the medicines.
 */
function row(e: DiaryEntry): HTMLElement {
  const sleep = finite(e.sleepHours);
  const mood = finite(e.moodScore);
  return h('li', { class: 'diary-row' },
    cell('diary-time', '🕒', '', typeof e.time === 'string' && e.time ? e.time : '-'),
    cell('diary-sleep', '😴', tr('diary.label_sleep', '😴 Horas de sueño'), sleep === null ? '-' : tpl(tr('diary.hours_short', '{{n}} h'), { n: formatNumber(sleep) })),
    cell('diary-mood', '🙂', tr('diary.label_mood', '🙂 Estado de ánimo (1-10)'), mood === null ? '-' : `${formatNumber(mood)}/10`),
    cell('diary-meds', '💊', tr('diary.label_meds_reg', '💊 ¿Tomaste tus medicamentos a la hora?'),
      e.medsAdherence === true ? tr('common.yes', 'Sí') : tr('common.no', 'No')),
  );
}

export function renderDailyHistory(): void {
  const list = byId('daily-history');
  if (!list) return;
  // Day keys in year-month-day form sort correctly as plain text. The cut to seven comes before
  // the days without a rating are dropped, so such a day uses up a place.
  const days = diaryDays(Store.state)
    .sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0))
    .slice(0, HISTORY_DAYS);
  if (!days.length) {
    list.replaceChildren(h('p', { class: 'empty-note' }, tr('common.empty', 'Sin registros aún.')));
    return;
  }
  const cards = days.flatMap(({ day, entries }) => {
    const index = dayRiskIndex(entries);
    // A day with no rating, such as one with an empty list, adds no card; `flatMap` lets it return
    // nothing.
    if (index === undefined) return [];
    const band = riskBand(index);
    return [h('article', { class: `card diary-day band-${band}`, 'data-day': day },
      h('div', { class: 'diary-day-head' },
        h('h4', { class: 'diary-day-date' }, DateUtils.formatDisplay(day)),
        h('span', { class: 'diary-band' }, bandLabel(band))),
      h('ul', { class: 'diary-rows' }, ...entries.map(row)),
    )];
  });
  list.replaceChildren(...cards);
}
