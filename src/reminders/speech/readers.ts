// The spoken summaries of the screens: each a pure function of the state document, the
// moment and the language code, composed from the `tts.*` sentences. They read the stored
// lists through the core's tolerant readers and never change a record.
import { DateUtils, longDate, dateLocale } from '../../core/dates';
import { episodeTypeKey } from '../../core/episode-types';
import { countForm, formatNumber } from '../../core/format';
import { cleanName, isSlotTakenToday, medSlots, slotDose, slotTime } from '../../core/doses';
import { tpl } from '../../core/i18n';
import {
  activeMedicines, appointmentViews, daysUntil, diaryDays, evalResults, finiteNumberOf, isRecord, medicalExams, medicines,
  pickups, prescriptions, spokenConfirmedDoses, spokenCrises, spokenEpisodes, spokenWhoqol, stockOf, taskViews, weekdayNumber,
  type PickupView,
} from '../../core/readers';
import { HIGH_RISK, MODERATE_RISK, calculateRiskIndex, lastEntry } from '../../core/risk';
import type { Medicine, StoreState } from '../../core/types';
import { formatearFechaLarga, formatearHoraSimple, momentOf } from './prepare';
import { tableOf, textIn, type VoiceKey } from './texts';

/** A screen reader: what the voice says of a screen. */
export type ScreenReader = (state: StoreState, now: Date, lang: string) => string;

/** The texts of one language, and the spoken forms of numbers and dates in it. */
function voice(lang: string) {
  // The table is looked up once per voice and handed to the date formatter, while `t`, `f` and
  // `count` go through `textIn` with the language code on each call.
  const table = tableOf(lang);
  return {
    /** The key's text, else the literal (empty when none is named). */
    t: (key: VoiceKey, literal = '') => textIn(lang, key, literal),
    /** The key's text with its placeholders filled (an empty piece when the language lacks it). */
    f: (key: VoiceKey, values: Record<string, unknown>, literal = '') => tpl(textIn(lang, key, literal), values),
    date: (value: unknown) => formatearFechaLarga(momentOf(value), table, lang),
    /** A number (at most two decimals, or exactly `decimals`) as the language writes it. */
    num: (n: number, decimals?: number) => formatNumber(n, decimals, dateLocale(lang)),
    /** A count with its noun in the language's plural form ("1 minuto", "5 минут"). */
    count: (base: 'tts.minutes' | 'tts.units' | 'count.days' | 'count.days_in' | 'tts.diary.slept', n: number, literal: string) =>
      tpl(textIn(lang, `${base}_${countForm(n, lang)}`, literal), { n: formatNumber(n, undefined, dateLocale(lang)) }),
  };
}
/**
 * Derived from the factory, so a helper added to `voice` reaches all the functions below without a
 * second declaration.
 */
type Voice = ReturnType<typeof voice>;

/** Pieces of a reading, each followed by one blank unless told otherwise. */
class Reading {
  /**
   * Grows only by appending, so the order of the `add` calls is the order in which the sentences
   * are spoken.
   */
  private out = '';
  /**
   * Returns the same object so that calls can be chained. The piece is not checked: an empty text
   * still adds its separator, and the last piece leaves one behind unless `after` is ''.
   */
  add(piece: string, after = ' '): this {
    this.out += piece + after;
    return this;
  }
  get text(): string {
    return this.out;
  }
}

/** Local 24-hour clock time of an epoch moment. */
const clockOf = (at: number) => {
  // The hours and minutes come from the device's time zone. Both parts are padded, so five past
  // nine gives "09:05".
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** Doctor label: the professional as written when it already starts with "dr" or the prefix, else the prefix and the name. */
function doctorLabel(v: Voice, professional: string): string {
  const prefix = v.t('tts.common.doctor_prefix', 'doctor');
  // An empty professional becomes the prefix itself, which then passes the prefix test below and
  // is returned alone instead of being doubled as "doctor doctor".
  const name = professional || prefix;
  const lower = name.toLowerCase();
  // The comparison ignores case, but the name goes out with the capitals it was stored with.
  return lower.startsWith('dr') || lower.startsWith(prefix.toLowerCase()) ? name : `${prefix} ${name}`;
}

/**
 * Slots of a medicine taken today, each slot counted once: a slot is taken when a
 * confirmed entry of today names its clock time.
 */
function slotsTakenToday(med: Medicine, now: Date): number {
  // It filters the slots, not the confirmed entries, so confirming one slot twice cannot push the
  // count above the number of slots.
  return medSlots(med).filter((s) => isSlotTakenToday(med, slotTime(s), now)).length;
}

/** Taken slots over all slots, as a rounded percentage (100 without slots). */
function adherence(meds: Medicine[], now: Date): number {
  // Slots are pooled over all the medicines before dividing, so a medicine with more slots weighs
  // more: 1 of 1 taken and 0 of 3 taken give 25, not the 50 that averaging the two percentages
  // would give.
  const slots = meds.reduce((n, m) => n + medSlots(m).length, 0);
  // Without this exit the division below would be 0 / 0 and the voice would be handed NaN.
  if (slots === 0) return 100;
  const taken = meds.reduce((n, m) => n + slotsTakenToday(m, now), 0);
  return Math.round((taken / slots) * 100);
}

/** A pickup's spoken line: the given key, or its overdue form with the days of delay. */
function pickupLine(v: Voice, key: 'tts.dash.next_pickup' | 'tts.pharm.detail', p: PickupView, days: number): string {
  // The sign only picks the sentence, so the count is spoken without it: -3 becomes three days in
  // the overdue form. Both forms receive the same values.
  const values = { name: p.name, location: p.location, med: p.medications, days: v.count('count.days_in', Math.abs(days), '{{n}} días') };
  // Zero days, a pickup due today, stays with the plain sentence; only a negative count is
  // overdue.
  if (days < 0) return v.f(key === 'tts.dash.next_pickup' ? 'tts.dash.next_pickup_overdue' : 'tts.pharm.detail_overdue', values);
  return v.f(key, values);
}

/**
 * Indexed by the rounded mean mood. A mean outside 1 to 10 finds no word here, and the dashboard
 * then speaks the number instead.
 */
const MOOD_WORDS: Record<number, VoiceKey> = {
  1: 'tts.mood.verybad', 2: 'tts.mood.bad', 3: 'tts.mood.low', 4: 'tts.mood.regular', 5: 'tts.mood.stable',
  6: 'tts.mood.stable', 7: 'tts.mood.good', 8: 'tts.mood.good', 9: 'tts.mood.verygood', 10: 'tts.mood.excellent',
};

/**
 * The higher threshold has to be tested first, since an index above `HIGH_RISK` would otherwise
 * stop at the moderate word. Both limits are inclusive.
 */
function riskWord(v: Voice, index: number): string {
  if (index >= HIGH_RISK) return v.t('tts.status.risk_high', 'de riesgo alto');
  if (index >= MODERATE_RISK) return v.t('tts.status.risk_moderate', 'de riesgo moderado');
  return v.t('tts.status.risk_stable', 'estable');
}

/**
 * Each limit belongs to the better word: 3 is "bueno" and 2.9 is "regular". A missing total
 * reaches this function as 0 and gets the lowest word.
 */
function whoqolWord(v: Voice, total: number): string {
  if (total >= 4) return v.t('tts.status.excellent', 'excelente');
  if (total >= 3) return v.t('tts.status.good', 'bueno');
  if (total >= 2) return v.t('tts.status.regular', 'regular');
  return v.t('tts.status.low', 'bajo');
}

/**
 * Here a higher score is worse, the reverse of `whoqolWord`, so the tests climb: 2 is still
 * optimal, 3 to 6 is moderate stress, and 7 upwards is high risk.
 */
function ghq12Word(v: Voice, score: number): string {
  if (score <= 2) return v.t('tts.status.optimal', 'óptimo');
  if (score <= 6) return v.t('tts.status.moderate_stress', 'estrés moderado');
  return v.t('tts.status.high_risk', 'riesgo elevado');
}

/** The appointments still ahead of `now`, soonest first, with their moment. */
function appointmentsAhead(state: StoreState, now: Date) {
  // Appointments whose moment could not be read are dropped, which also lets `at` be a plain
  // number for the sort and `clockOf`. The comparison is strict, so one starting exactly at `now`
  // is no longer ahead.
  return appointmentViews(state)
    .flatMap((a) => (a.moment !== null && a.moment > now.getTime() ? [{ professional: a.professional.trim(), at: a.moment }] : []))
    .sort((a, b) => a.at - b.at);
}

/**
 * Sentences that depend on a record are left out when it is missing, but the counts of
 * appointments, medicines and crises are spoken even at zero. The appointment and active medicine
 * lists are built once and reused further down, so count and detail agree.
 */
export const leerDashboardCompleto: ScreenReader = (state, now, lang) => {
  const v = voice(lang);
  const r = new Reading();
  r.add(v.t('dash.title', 'Resumen Clínico'), '. ');

  const days = diaryDays(state);
  // The day is matched by its local date key. A day without a diary gives an empty list, and the
  // status sentence is spoken only if `lastEntry` finds something.
  const today = days.find((d) => d.day === DateUtils.getLocalDateStr(now))?.entries ?? [];
  const last = lastEntry(today);
  if (last) r.add(v.f('tts.dash.current_status', { val: riskWord(v, calculateRiskIndex(last)) }));

  // Entries of all days are flattened, so a day with three entries counts three times in the mean.
  // Scores that are not numbers are removed rather than counted as 0, which would drag the mean
  // down.
  const moods = days.flatMap((d) => d.entries.map((e) => finiteNumberOf(e.moodScore)).filter((n): n is number => n !== null));
  // Zero stands for "no mood to speak of" and skips the sentence. For example, 4, 5 and 5 average
  // 4.67, round to 5 and read as stable.
  const mood = moods.length ? Math.round(moods.reduce((a, b) => a + b, 0) / moods.length) : 0;
  if (mood > 0) {
    const word = MOOD_WORDS[mood];
    r.add(v.f('tts.dash.mood_avg', { val: word ? v.t(word) : v.num(mood) }));
  }

  // The first evaluation is taken as the one to speak, here and in `leerWhoqol`, so both rely on
  // the order the core reader returns.
  const qol = spokenWhoqol(state)[0];
  if (qol) r.add(v.f('tts.dash.qol_eval', { date: v.date(qol.date), score: v.num(qol.total ?? 0, 1) }));
  const mental = evalResults(state, 'ghq12')[0];
  if (mental) r.add(v.f('tts.dash.mental_eval', { date: v.date(mental.date), score: v.num(mental.score ?? 0) }));

  const ahead = appointmentsAhead(state, now);
  r.add(v.f('tts.dash.upcoming_appts', { count: ahead.length }));
  const active = activeMedicines(state);
  r.add(v.f('tts.dash.active_meds', { count: active.length }));
  // A rolling window of 30 days of 86400000 ms, not a calendar month. A crisis whose moment is NaN
  // fails the comparison and is not counted.
  const monthAgo = now.getTime() - 30 * 86400000;
  r.add(v.f('tts.dash.crisis_month', { count: spokenCrises(state).filter((c) => c.at >= monthAgo).length }));

  // Pickups without a next date are skipped. Overdue ones are kept, and their negative day count
  // makes `pickupLine` choose the overdue sentence. The stored dates are compared as text.
  const next = pickups(state)
    .flatMap((p) => (p.nextPickup ? [{ p, key: p.nextPickup, days: daysUntil(p.nextPickup, now) ?? 0 }] : []))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))[0];
  if (next) r.add(pickupLine(v, 'tts.dash.next_pickup', next.p, next.days));

  // Uses the same taken test as the adherence figure, so a slot counted there as taken is not
  // announced here as pending. Slots without a time are left out because the sentence needs an
  // hour.
  const pending = active.flatMap((m) => medSlots(m).map(slotTime).filter((t) => t !== '' && !isSlotTakenToday(m, t, now)).map((t) => ({ name: cleanName(m.name), time: t })));
  if (pending.length) {
    r.add(v.t('tts.dash.pending', 'Dosis pendientes hoy: '));
    const at = v.t('tts.dash.at_time', ' a las ');
    // The name and the hour are joined by the translated "at" piece, whose own blanks separate
    // them; the comma gives the pause between doses.
    for (const p of pending) r.add(`${p.name}${at}${formatearHoraSimple(p.time)}`, ', ');
  }
  r.add(v.f('tts.dash.adherence', { percent: adherence(active, now) }));

  if (ahead.length) {
    r.add(v.t('tts.dash.upcoming_detail_intro', 'Próximas citas:'));
    // Only the two soonest are described, although the count spoken earlier covers all the
    // appointments ahead.
    for (const a of ahead.slice(0, 2)) {
      r.add(v.f('tts.dash.with_doctor_on', { doctor: doctorLabel(v, a.professional), date: v.date(a.at), time: clockOf(a.at) }));
    }
  }
  return r.text;
};

export const leerMedicamentos: ScreenReader = (state, now, lang) => {
  const v = voice(lang);
  const meds = medicines(state);
  if (!meds.length) return v.t('tts.meds.none', 'No tienes medicamentos configurados.');
  const r = new Reading().add(v.t('tts.meds.registered'));
  for (const med of meds) {
    r.add(cleanName(med.name), '. ');
    // Slots without a clock time are not read out, and with none left the schedule introduction is
    // dropped too.
    const slots = medSlots(med).filter((s) => slotTime(s) !== '');
    if (slots.length) {
      r.add(v.t('tts.meds.schedule_intro'));
      for (const s of slots) r.add(v.f('tts.meds.dose_at', { time: formatearHoraSimple(slotTime(s)), dose: v.num(slotDose(s)) }));
    }
    // The shared calculation is called with a list of one. A medicine without slots is therefore
    // reported at 100 percent.
    r.add(v.f('tts.meds.adherence_today', { percent: adherence([med], now) }));
  }
  return r.text;
};

export const leerCitas: ScreenReader = (state, now, lang) => {
  const v = voice(lang);
  const ahead = appointmentsAhead(state, now);
  if (!ahead.length) return v.t('tts.appts.none', 'No tienes próximas citas.');
  const r = new Reading().add(v.t('tts.appts.upcoming_are'));
  // The list is already sorted by moment, so the cut keeps the five nearest.
  for (const a of ahead.slice(0, 5)) {
    r.add(v.f('tts.appts.with_on_at', { doctor: doctorLabel(v, a.professional), date: v.date(a.at), time: clockOf(a.at) }));
  }
  return r.text;
};

export const leerFarmacia: ScreenReader = (state, now, lang) => {
  const v = voice(lang);
  const list = pickups(state);
  if (!list.length) return v.t('tts.pharm.none', 'Sin registros de farmacia.');
  const r = new Reading().add(v.t('tts.pharm.control'));
  // Unlike the dashboard, every pickup is read, even without a usable date: the unknown day count
  // becomes 0, which selects the plain sentence and not the overdue one.
  for (const p of list) r.add(pickupLine(v, 'tts.pharm.detail', p, daysUntil(p.nextPickup, now) ?? 0));
  return r.text;
};

export const leerTareasHoy: ScreenReader = (state, now, lang) => {
  const v = voice(lang);
  // Only the weekdays stored with the task count: a task without them is not today's.
  const weekday = now.getDay();
  // The stored `days` value is checked directly on the record because it may not be a list. Each
  // day passes through `weekdayNumber` before being compared with `getDay`, where Sunday is 0.
  const today = taskViews(state).filter((t) => {
    const stored: unknown = t.record.days;
    return Array.isArray(stored) && stored.some((d) => weekdayNumber(d) === weekday);
  });
  if (!today.length) return v.t('tts.tasks.none_today');
  const r = new Reading().add(v.t('tts.tasks.today_intro'));
  for (const t of today) r.add(t.title, '. ');
  return r.text;
};

export const leerDiario: ScreenReader = (state, now, lang) => {
  const v = voice(lang);
  const key = DateUtils.getLocalDateStr(now);
  // The same local day key as in the dashboard, so both screens speak of the same entry.
  const last = lastEntry(diaryDays(state).find((d) => d.day === key)?.entries ?? []);
  if (!last) return v.t('tts.diary.none_today');
  // A value that is not a number becomes an empty piece, so the sentence is still spoken but
  // without an invented figure.
  const shown = (n: unknown) => {
    const x = finiteNumberOf(n);
    return x === null ? '' : v.num(x);
  };
  // Kept apart from `shown` because the plural form needs the number itself. Zero hours is a real
  // answer and is spoken; only null takes the sentence with the empty value.
  const sleep = finiteNumberOf(last.sleepHours);
  return new Reading()
    .add(v.f('tts.diary.today_intro', { date: v.date(now) }))
    .add(v.f('tts.diary.mood_intensity', { val: shown(last.moodScore) }))
    // The hours meet their noun in the plural the number takes ("Dormiste 1 hora").
    .add(sleep === null ? v.f('tts.diary.sleep_hours', { val: '' }) : v.count('tts.diary.slept', sleep, 'Dormiste {{n}} horas.')).text;
};

export const leerEpisodios: ScreenReader = (state, _now, lang) => {
  const v = voice(lang);
  const episodes = spokenEpisodes(state);
  if (!episodes.length) return v.t('tts.episodes.no_records');
  const r = new Reading().add(v.t('tts.episodes.history'));
  for (const e of episodes.slice(0, 5)) {
    // A recognised type yields a text key and its literal. Any other type is spoken just as it was
    // stored.
    const known = episodeTypeKey(e.type);
    r.add(v.f('tts.episodes.item', { type: known ? v.t(known[0], known[1]).toLowerCase() : e.type, date: v.date(e.date), val: e.stars }));
  }
  return r.text;
};

export const leerStock: ScreenReader = (state, _now, lang) => {
  const v = voice(lang);
  const r = new Reading().add(v.t('tts.stock.control'));
  // All medicines are listed here, not only the active ones the dashboard counts.
  const stocks = medicines(state).map((m) => ({ name: cleanName(m.name), units: stockOf(m).units }));
  const available = stocks.filter((s) => s.units > 0);
  for (const s of stocks) {
    // Zero and negative units both take the out of stock sentence, so a negative quantity is never
    // read aloud.
    r.add(s.units > 0 ? v.f('tts.stock.item', { name: s.name, qty: v.count('tts.units', s.units, '{{n}} unidades') }) : v.f('tts.stock.out', { name: s.name }, '{{name}}: sin stock.'));
  }
  // Spoken after the individual lines when none has units left, and also when there are no
  // medicines at all, since the list is then empty as well.
  if (!available.length) r.add(v.t('tts.stock.no_available'));

  // Doses without a valid moment must go first: if one started the search for the newest, no later
  // dose could replace it, because every comparison with NaN is false.
  const doses = spokenConfirmedDoses(state).filter((d) => !Number.isNaN(d.at));
  if (doses.length) {
    const newest = doses.reduce((a, b) => (b.at > a.at ? b : a));
    // The audit covers the local day of the newest dose, which need not be today.
    const day = DateUtils.getLocalDateStr(new Date(newest.at));
    // A dose without a time is placed at "00:00" and so comes first. Comparing the times as text
    // gives clock order as long as the hours have two digits.
    const ofDay = doses
      .filter((d) => DateUtils.getLocalDateStr(new Date(d.at)) === day)
      .map((d) => ({ ...d, time: d.time || '00:00' }))
      .sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
    // The first element always exists, because the newest dose belongs to its own day.
    r.add(v.f('tts.stock.audit_intro', { date: v.date(ofDay[0].at) }));
    ofDay.forEach((d, i) => {
      // A comma separates the doses and the last one closes the sentence with a full stop.
      r.add(v.f('tts.stock.dose_at', { name: cleanName(d.name), time: formatearHoraSimple(d.time) }), i === ofDay.length - 1 ? '.' : ', ');
    });
  }
  return r.text;
};

export const leerWhoqol: ScreenReader = (state, _now, lang) => {
  const v = voice(lang);
  const newest = spokenWhoqol(state)[0];
  if (!newest) return v.t('tts.whoqol.none');
  const r = new Reading().add(v.t('tts.whoqol.evaluation')).add(v.f('tts.whoqol.eval_date', { date: v.date(newest.date) }));
  // The order matters: each key is paired with the score at the same position in `domains`, so
  // moving one would speak a score under another domain's name.
  const keys: VoiceKey[] = ['tts.whoqol.physical', 'tts.whoqol.psychological', 'tts.whoqol.social', 'tts.whoqol.environment'];
  // A missing domain is read as zero, written with exactly one decimal.
  keys.forEach((key, i) => r.add(v.f(key, { val: v.num(newest.domains[i] ?? 0, 1) })));
  // One value feeds both the figure and the word. The word is chosen before rounding, so 2.96 can
  // be spoken as 3.0 yet still be "regular".
  const total = newest.total ?? 0;
  return r.add(v.f('tts.whoqol.total_score', { val: v.num(total, 1), status: whoqolWord(v, total) })).text;
};

export const leerGhq12: ScreenReader = (state, _now, lang) => {
  const v = voice(lang);
  const newest = evalResults(state, 'ghq12')[0];
  if (!newest) return v.t('tts.ghq12.none');
  const score = newest.score ?? 0;
  return new Reading()
    .add(v.f('tts.ghq12.eval_date', { date: v.date(newest.date) }))
    .add(v.f('tts.ghq12.total_score', { val: v.num(score), status: ghq12Word(v, score) })).text;
};

/** Crisis codes and the key of their spoken name ("tept" is the Spanish code of "ptsd"). */
const CRISIS_WORDS: Readonly<Record<string, VoiceKey>> = {
  panic: 'tts.crisis.type.panic', anxiety: 'tts.crisis.type.anxiety', mania: 'tts.crisis.type.mania',
  hypomania: 'tts.crisis.type.hypomania', depression: 'tts.crisis.type.depression', rage: 'tts.crisis.type.rage',
  ptsd: 'tts.crisis.type.ptsd', tept: 'tts.crisis.type.ptsd', psychotic: 'tts.crisis.type.psychotic',
  suicidal: 'tts.crisis.type.suicidal', self_harm: 'tts.crisis.type.self_harm', dissociative: 'tts.crisis.type.dissociative',
  sensory: 'tts.crisis.type.sensory', paranoia: 'tts.crisis.type.paranoia',
};

function crisisWord(v: Voice, type: string): string {
  const code = type.toLowerCase();
  // The own property test keeps a stored type such as "constructor" from matching something
  // inherited from the object prototype.
  const key = Object.prototype.hasOwnProperty.call(CRISIS_WORDS, code) ? CRISIS_WORDS[code] : undefined;
  // Falls back to the type as stored, with its capitals, both for an unknown code and for a
  // language whose text comes back empty.
  return (key && v.t(key)) || type;
}

export const leerCrisis: ScreenReader = (state, _now, lang) => {
  const v = voice(lang);
  const crises = spokenCrises(state);
  const r = new Reading().add(v.t('tts.crisis.registry_analysis')).add(v.f('tts.crisis.total', { count: crises.length }));
  // Undated crises count in the total above and appear in the history, but a single NaN would
  // spoil the minimum and maximum below.
  const dated = crises.filter((c) => !Number.isNaN(c.at));
  if (dated.length >= 2) {
    const times = dated.map((c) => c.at);
    // Whole days from the earliest to the latest crisis, at least 1, so several on the same day do
    // not average zero. No sorting is needed for this.
    const span = Math.max(1, Math.round((Math.max(...times) - Math.min(...times)) / 86400000));
    // A number of crises has one interval fewer between them: three crises spread over 10 days
    // give 10 / 2 = 5.0 days.
    r.add(v.f('tts.crisis.avg_between', { days: v.num(span / (dated.length - 1), 1) }));
  }
  // Comes after the total, so an empty registry is heard as a count of zero followed by this
  // sentence, without the history introduction.
  if (!crises.length) return r.add(v.t('tts.crisis.no_records')).text;
  r.add(v.t('tts.crisis.history'));
  crises.slice(0, 10).forEach((c, i) => {
    // Fractions are cut off, not rounded: 12.9 is spoken as 12. An unknown duration, or one under
    // a minute, is spoken as 1 minute.
    const minutes = c.duration === null ? 0 : Math.trunc(c.duration);
    r.add(v.f('tts.crisis.event', {
      n: i + 1,
      type: crisisWord(v, c.type),
      date: v.date(c.date),
      duration: v.count('tts.minutes', minutes > 0 ? minutes : 1, '{{n}} minutos'),
      location: c.location.trim() || v.t('tts.crisis.location_unspecified'),
      meds: c.medsAdherence ? v.t('tts.crisis.with_meds') : v.t('tts.crisis.without_meds'),
    }));
    // A note made only of blanks is skipped; otherwise it is spoken as typed.
    if (c.notes.trim()) r.add(`${v.t('tts.crisis.note', 'Nota: ')}${c.notes}`, '. ');
  });
  return r.text;
};

/** Fills the first occurrence of each placeholder only. */
function fillOnce(text: string, values: Record<string, string>): string {
  // Cutting and joining by position inserts the value literally, whereas a replacement string
  // would give "$&" and the like a special meaning. A placeholder absent from the text is ignored,
  // so callers may pass values that a template does not use.
  let out = text;
  for (const [name, value] of Object.entries(values)) {
    const mark = `{{${name}}}`;
    const at = out.indexOf(mark);
    if (at >= 0) out = out.slice(0, at) + value + out.slice(at + mark.length);
  }
  return out;
}

/** The doctor's name without a leading title ("doctor", "doctora", "dr", "dra", with or without a full stop) and the blanks after it. */
function bareDoctor(doctor: string): string {
  // The title must be followed by a full stop, a blank or the end. "Dra. Sol" becomes "Sol", while
  // "Drago" stays whole because the letters run on.
  return doctor.trim().replace(/^(?:doctora?|dra?)(?:\.|(?=\s|$))\s*/i, '');
}

/** The days of a prescription as typed, counted in the language's plural when they are a number. */
function durationOf(v: Voice, dur: string): string {
  // A decimal comma is accepted, so "1,5" counts as 1.5. `Number` turns blank text into 0, which
  // is why the next line tests for blank separately; text such as "10 a 14" is kept and given the
  // day suffix.
  const days = Number(dur.trim().replace(',', '.'));
  return dur.trim() !== '' && Number.isFinite(days) ? v.count('count.days', days, '{{n}} días') : `${dur} ${v.t('recipes.day_suffix', 'días')}`;
}

export const leerRecetas: ScreenReader = (state, _now, lang) => {
  const v = voice(lang);
  const list = prescriptions(state);
  if (!list.length) return v.t('recipes.empty', 'Sin recetas.');
  const r = new Reading().add(v.t('recipes.history', 'Mis Recetas Guardadas'), '. ');
  for (const p of list) {
    // The translated label replaces whatever title was typed, so the title is not heard twice.
    const doc = `${v.t('recipes.label_doctor', 'Doctor')} ${bareDoctor(p.doctor)}`;
    // Reads the leading number only, with comma or point: "0,5" gives 0.5 and the singular, "2
    // tabletas" gives 2 and the plural. A dose without a number also takes the singular. The
    // spoken dose itself remains the typed text.
    const dose = parseFloat(p.dose.replace(',', '.'));
    const unit = Number.isNaN(dose) || dose <= 1 ? v.t('recipes.unit_suffix', 'unidad') : v.t('recipes.unit_suffix_plural', 'unidades');
    const info = fillOnce(v.t('tts.recipe_info', 'Receta para {{med}}, emitida por {{doc}}, vence el {{date}}.'), {
      med: p.med, doc, date: v.date(p.expiry),
    });
    // From 360 days on, the treatment is spoken as permanent. Text without a leading number gives
    // NaN, fails the comparison and takes the sentence with the duration.
    const permanent = parseInt(p.dur, 10) >= 360;
    const template = permanent
      ? v.t('tts.recipe_permanent', 'Toma {{dose}} {{unit}}, cada {{freq}} horas, de forma permanente.')
      : v.t('tts.recipe_instructions', 'Toma {{dose}} {{unit}}, cada {{freq}} horas, por {{dur}}.');
    // After filling, any "unidades" in the sentence is changed to the chosen unit, so a wording
    // that has the plural written in it still agrees with a dose of 1. When the unit is already
    // "unidades" nothing changes.
    const how = fillOnce(template, { dose: p.dose, unit, freq: p.freq, dur: durationOf(v, p.dur) })
      .split('unidades').join(unit);
    r.add(`${info} ${how}`, '. ');
  }
  return r.text;
};

/** The exam sentences; "Examen" and the two photo sentences are the same in every language. */
export const leerExamenes: ScreenReader = (state, _now, lang) => {
  const v = voice(lang);
  const exams = medicalExams(state);
  if (!exams.length) return v.t('exams.empty', 'No hay exámenes registrados.');
  const r = new Reading().add(v.t('exams.history', 'Mis Exámenes'), '. ');
  const locale = dateLocale(lang);
  exams.forEach((e, i) => {
    // The position is spoken before the name, so exams without a name can still be told apart.
    r.add(`${i + 1}: ${e.name || v.t('tts.exams.unnamed', 'Examen')}`, '. ');
    // Only a date starting with year, month and day is accepted, and the clock part is cut off
    // before parsing. Anything else is spoken as "-" instead of reaching the formatter.
    const day = /^\d{4}-\d{2}-\d{2}/.test(e.date) ? momentOf(e.date.slice(0, 10)) : null;
    r.add(`${v.t('exams.label_date', 'Fecha')}: ${day ? longDate(day, locale) : '-'}`, '. ');
    // Place, notes and attachment are optional, and an empty one drops its label as well.
    if (e.place) r.add(`${v.t('exams.label_place', 'Lugar')}: ${e.place}`, '. ');
    if (e.notes) r.add(`${v.t('exams.label_notes', 'Nota')}: ${e.notes}`, '. ');
    if (e.attachmentName) r.add(`${v.t('report.exams_attachment', 'Archivo adjunto')}: ${e.attachmentName}`, '. ');
    if (e.orderPhoto) r.add(v.t('tts.exams.order_photo', 'Tiene foto de la orden.'));
    if (e.resultPhoto) r.add(v.t('tts.exams.result_photo', 'Tiene foto del resultado.'));
  });
  // Each piece leaves a blank behind, so the end is trimmed here.
  return r.text.trim();
};

export const leerAjustes: ScreenReader = (state, _now, lang) => {
  const v = voice(lang);
  const r = new Reading().add(v.t('settings.title', 'Ajustes'), '. ');
  // Tolerates an absent state or settings that are not a record. Only a diagnosis stored as text
  // is used, and a blank one skips the sentence.
  const stored: unknown = isRecord(state?.settings) ? state.settings.patientDiagnosis : undefined;
  const diagnosis = typeof stored === 'string' ? stored.trim() : '';
  // Filled with `fillOnce`, so the diagnosis goes in exactly as typed, apart from the blanks
  // trimmed around it.
  if (diagnosis) r.add(fillOnce(v.t('tts.settings.diagnosis', 'Tu diagnóstico es {{val}}.'), { val: diagnosis }));
  // The two guides are spoken whatever the settings hold, and the empty separator keeps the
  // reading from ending in a blank.
  return r.add(v.t('tts.settings.gps_guide')).add(v.t('tts.settings.backup_guide'), '').text;
};

/** What the voice says on a screen without a reader of its own. */
export const leerSinLector: ScreenReader = (_state, _now, lang) =>
  voice(lang).t('common.empty', 'No hay información para leer en esta pantalla.');
