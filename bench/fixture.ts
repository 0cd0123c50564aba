// A heavy patient's state document, generated from a seed so every run measures the same
// data. Two sizes:
//   text:   three years of daily use (six medicines with every dose logged and their stock
//           batches, a diary entry a day, episodes, appointments, crises, thirty results of
//           each questionnaire, care tasks with their daily marks, pickups);
//   photos: the same plus twenty prescriptions and twenty exams whose photos are real JPEG
//           pictures drawn and encoded in the browser at the widths and qualities the app
//           stores (prescriptions exactly 1,000 px wide at 0.6; exams at most 1,400 px wide
//           at 0.68), taken from phone-camera sized pictures.
// Every record carries the fields its screen reads, so the app draws it as it would a real
// patient's.
import type { Page } from 'playwright-core';
import type {
  CareTask, CrisisEvent, DiaryEntry, DoseLogEntry, DoseSlot, EvalResult, Episode, MedicalAppointment,
  MedicalExam, Medicine, PharmacyPickup, Prescription, StockBatch, StoreState, TaskDayStatus, WhoqolResult,
} from '../src/core/types';

/**
 * Defaults for these fields are applied separately by each function that reads them. When `now` is
 * omitted, textDocument and photosDocument each take their own current time, so pass the same
 * explicit options to both if their histories must line up.
 */
export interface FixtureOptions {
  /** Seed of the generator; the same seed and `now` give the same document. */
  seed?: number;
  /** The moment the patient opens the app; the history ends the day before. */
  now?: Date;
  /** Days of history (three years by default). */
  days?: number;
}

export const DEFAULT_SEED = 20240105;
/**
 * 1,095 days, counted as calendar days back from today; the daily loops run from 1,095 down to 1,
 * so today itself gets no records.
 */
export const HISTORY_DAYS = 3 * 365;

// ---------------------------------------------------------------- seeded randomness

/** mulberry32: a small, fast generator with a 32-bit state. */
export function rng(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, so a negative or oversized number,
  // such as the XOR result passed by `at`, is accepted too.
  let a = seed >>> 0;
  return () => {
    // The state moves by a fixed step and wraps at 2^32; the lines below only scramble a copy of
    // it. The nth number therefore depends on the seed and on how many draws came before, which is
    // why adding or removing a draw anywhere shifts all later values from the same generator.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; a plain `*` would lose low bits once
    // the result passed 2^53 and give a different sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The XOR yields a signed number, so `>>> 0` comes before the division by 2^32; the result is
    // at least 0 and below 1, which `int` and `pick` rely on to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
/**
 * Both ends are included: int(r, -12, 18) has 31 possible values, and a draw of 0.5 gives -12 +
 * floor(15.5) = 3. It uses exactly one draw.
 */
const int = (r: Rand, lo: number, hi: number): number => lo + Math.floor(r() * (hi - lo + 1));
/**
 * An entry repeated in the list is proportionally more likely, which the type and specialty lists
 * below use as weighting. The list must not be empty, or the result is undefined.
 */
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)];
const chance = (r: Rand, p: number): boolean => r() < p;

// ---------------------------------------------------------------- date forms

const pad2 = (n: number): string => String(n).padStart(2, '0');
/** Local day key YYYY-MM-DD. */
export const dayKey = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
/** Local clock time HH:MM. */
export const clock = (d: Date): string => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
/**
 * UTC text, while `dayKey` and `clock` read local time. An evening moment west of Greenwich can
 * therefore carry the next day's date here and still belong to the local day of its key.
 */
const stamp = (d: Date): string => d.toISOString();
const MINUTE = 60_000;
/**
 * A fixed 24 hours, used for offsets such as expiry dates. Walking the history day by day goes
 * through `dayStart` instead, because a local day can last 23 or 25 hours.
 */
const DAY = 86_400_000;

/** Local midnight of `n` days before `now`'s day (0 is today). */
function dayStart(now: Date, n: number): Date {
  // The Date constructor rolls a zero or negative day number into earlier months, so calendar days
  // stay right across month ends and clock changes. A negative `n` gives a future day, as
  // appointments and pickups need.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
}
/**
 * Clock time on a given day, shifted by some minutes. Overflow rolls forward: '22:00' plus 150
 * minutes is 00:30 on the following day, so callers that need the original day must keep `day` and
 * not derive it from the result.
 */
function at(day: Date, hhmm: string, plusMinutes = 0): Date {
  const [h, m] = hhmm.split(':').map(Number);
  // The seconds come from a throwaway generator seeded by the day and the offset, so this call
  // takes nothing from the shared stream. The same day and offset give the same seconds.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m + plusMinutes, int(rng(day.getTime() ^ plusMinutes), 0, 59));
}
/** A moment `daysAgo` days before now, at a random daytime clock time. */
function momentDaysAgo(r: Rand, now: Date, daysAgo: number, fromHour = 8, toHour = 21): Date {
  const d = dayStart(now, daysAgo);
  // Four draws, taken left to right: hour, minute, second, millisecond. `toHour` is inclusive, so
  // the default range ends at 21:59:59.999.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), int(r, fromHour, toHour), int(r, 0, 59), int(r, 0, 59), int(r, 0, 999));
}

/** Record id as the store makes it: milliseconds in base 36 and six random base-36 characters. */
function recordId(r: Rand, when: Date): string {
  // Six draws per id. The time prefix alone could repeat when two records share a moment; this
  // tail tells them apart.
  let tail = '';
  for (let i = 0; i < 6; i++) tail += Math.floor(r() * 36).toString(36);
  return when.getTime().toString(36) + tail;
}

// ---------------------------------------------------------------- medicines, doses, stock

interface MedPlan {
  name: string;
  laboratory: string;
  slots: DoseSlot[];
  /** Units of one box. */
  pack: number;
}

/**
 * The order matters: `pharmacy` divides the medicines among its pickups by position, and the
 * medicines are generated in this order from one generator. Doses may be halves, so daily use can
 * be fractional, for example 0.5 + 1 = 1.5 units.
 */
const MED_PLANS: readonly MedPlan[] = [
  { name: 'Carbonato de Litio 300 mg', laboratory: 'Laboratorio Chile', slots: [{ time: '08:00', dose: 1 }, { time: '14:00', dose: 1 }, { time: '20:00', dose: 1 }], pack: 100 },
  { name: 'Quetiapina 100 mg', laboratory: 'Recalcine', slots: [{ time: '08:00', dose: 0.5 }, { time: '21:30', dose: 1 }], pack: 60 },
  { name: 'Lamotrigina 100 mg', laboratory: 'Saval', slots: [{ time: '08:00', dose: 1 }, { time: '20:00', dose: 1 }], pack: 60 },
  { name: 'Sertralina 50 mg', laboratory: 'Andrómaco', slots: [{ time: '09:00', dose: 1 }, { time: '15:00', dose: 0.5 }], pack: 30 },
  { name: 'Clonazepam 0,5 mg', laboratory: 'Roche', slots: [{ time: '08:00', dose: 0.5 }, { time: '14:00', dose: 0.5 }, { time: '22:00', dose: 1 }], pack: 30 },
  { name: 'Levetiracetam 500 mg', laboratory: 'UCB Pharma', slots: [{ time: '07:30', dose: 1 }, { time: '15:30', dose: 1 }, { time: '21:30', dose: 1 }], pack: 60 },
];

const dailyUseOf = (plan: MedPlan): number => plan.slots.reduce((s, x) => s + x.dose, 0);

/** Every dose of the history logged, a few skipped, most a little late or early. */
function doseLog(r: Rand, plan: MedPlan, now: Date, days: number): DoseLogEntry[] {
  const log: DoseLogEntry[] = [];
  // Oldest day first, ending yesterday, so the log is in schedule order.
  for (let n = days; n >= 1; n--) {
    const day = dayStart(now, n);
    for (const slot of plan.slots) {
      // Each slot takes three draws whichever way the chances fall, and a skipped dose still gets
      // a time, since the delay is drawn regardless.
      const skipped = chance(r, 0.02);
      // One dose in ten is 20 to 150 minutes late; the others fall between 12 minutes early and 18
      // minutes late. A delay of -12 on an 08:00 slot is logged at 07:48.
      const late = chance(r, 0.1) ? int(r, 20, 150) : int(r, -12, 18);
      const when = at(day, slot.time, late);
      log.push({ date: stamp(when), status: skipped ? 'skipped' : 'confirmed', time: clock(when), scheduledTime: slot.time });
    }
  }
  return log;
}

/**
 * A box bought about every month; every box but the last two is used up, the one being used
 * has some units left and the newest is full, so the stock lasts three to six weeks (above
 * the critical-stock threshold during the whole benchmark).
 */
function stockBatches(r: Rand, plan: MedPlan, now: Date, days: number): StockBatch[] {
  const use = dailyUseOf(plan);
  const batches: StockBatch[] = [];
  // The first box arrives two days before the first logged dose, so the history does not begin
  // without stock.
  let n = days + 2;
  let i = 0;
  while (n > 0) {
    const entry = momentDaysAgo(r, now, n, 10, 19);
    const expiry = new Date(entry.getTime() + int(r, 400, 720) * DAY);
    // The label joins year, month and a running number: a first box entered in March 2024 is
    // L2403-01. Quantities start at 0 and the last two are filled in after the loop.
    batches.push({ batch: `L${entry.getFullYear() % 100}${pad2(entry.getMonth() + 1)}-${pad2(++i)}`, quantity: 0, expiryDate: dayKey(expiry), entryDate: stamp(entry) });
    // Steps to the next purchase by the days one box lasts, less 0 to 3. With 100 units at 3 a day
    // that is 33 days, so 30 to 33; with 30 units at 2 a day, 12 to 15. The minimum of 7 also
    // guarantees that the loop ends.
    n -= Math.max(7, Math.floor(plan.pack / use) - int(r, 0, 3));
  }
  const last = batches[batches.length - 1];
  // Undefined when the history is so short that only one box was bought; hence the check two lines
  // below.
  const previous = batches[batches.length - 2];
  last.quantity = plan.pack;
  // At least twelve days of use are left in the open box. At 2 units a day the floor is 24, so a
  // 30-unit box, whose draw is 5 to 25, ends up with 24 or 25.
  if (previous) previous.quantity = Math.max(Math.ceil(use * 12), int(r, 5, plan.pack - 5));
  return batches;
}

function medicine(r: Rand, plan: MedPlan, now: Date, days: number): Medicine {
  const batches = stockBatches(r, plan, now, days);
  const quantity = batches.reduce((s, b) => s + b.quantity, 0);
  // The strict comparison keeps the earlier box on a tie. With these plans the full newest box
  // wins, so the stock summary shows its batch and expiry, while the summary's entry date comes
  // from the very first box.
  const display = batches.reduce((best, b) => (b.quantity > best.quantity ? b : best), batches[0]);
  return {
    id: recordId(r, momentDaysAgo(r, now, days + 3)),
    name: plan.name,
    laboratory: plan.laboratory,
    times: plan.slots.map((s) => ({ ...s })),
    days: [0, 1, 2, 3, 4, 5, 6],
    log: doseLog(r, plan, now, days),
    stock: { quantity, batch: display.batch, expiryDate: display.expiryDate, entryDate: batches[0].entryDate, batches },
  };
}

// ---------------------------------------------------------------- diary

/** A diary entry as the form stores it: the four routine answers are booleans. */
type DiaryRecord = Omit<DiaryEntry, 'sleepRegular' | 'medsAdherence' | 'mealsRegular' | 'activity'> & {
  /**
   * The booleans replace the field types declared in DiaryEntry, so `diary` has to cast its result
   * through unknown. The compiler does not compare the two shapes there; a change to either must
   * be carried over by hand.
   */
  sleepRegular: boolean; medsAdherence: boolean; mealsRegular: boolean; activity: boolean;
};

const SIDE_EFFECTS = ['Temblor leve en las manos', 'Boca seca', 'Somnolencia en la mañana', 'Náuseas después del desayuno', 'Mareo al levantarme', 'Sed excesiva', 'Dolor de cabeza'];

function diary(r: Rand, now: Date, days: number): StoreState['dailyLogs'] {
  const logs: Record<string, DiaryRecord[]> = {};
  // Carried from one day to the next, so the loop must run from oldest to newest for the mood to
  // drift plausibly.
  let mood = 6;
  for (let n = days; n >= 1; n--) {
    const day = dayStart(now, n);
    // A random walk: a step of up to 1.5 either way plus a pull of a fifth of the distance back to
    // 6, rounded and held within 1 to 10. From mood 2 with a neutral draw: 2 + 0 + 0.8 = 2.8,
    // stored as 3.
    mood = Math.min(10, Math.max(1, Math.round(mood + (r() - 0.5) * 3 + (6 - mood) * 0.2)));
    // Seven hours give or take two, plus 1.5 on days with mood below 4. Doubling, rounding and
    // halving leaves half-hour steps: 9.7 becomes 19.4, then 19, then 9.5.
    const sleep = Math.min(12, Math.max(3, Math.round((7 + (r() - 0.5) * 4 + (mood < 4 ? 1.5 : 0)) * 2) / 2));
    // The latest possible time is 23:20 plus 20 minutes, 23:40, so the entry stays on the local
    // day it is filed under.
    const when = at(day, pick(r, ['21:05', '21:40', '22:15', '22:50', '23:20']), int(r, 0, 20));
    logs[dayKey(day)] = [{
      time: clock(when),
      sleepHours: sleep,
      moodScore: mood,
      sleepRegular: chance(r, 0.8),
      medsAdherence: chance(r, 0.93),
      mealsRegular: chance(r, 0.85),
      activity: chance(r, 0.6),
      sideEffects: chance(r, 0.12) ? pick(r, SIDE_EFFECTS) : '',
    }];
  }
  return logs as unknown as StoreState['dailyLogs'];
}

// ---------------------------------------------------------------- episodes, appointments, crises

const EPISODE_TYPES = ['eutimia', 'eutimia', 'eutimia', 'animo', 'hipomania', 'mania', 'depresion', 'depresion', 'mixto'] as const;
/**
 * Typed by the literal values of EPISODE_TYPES, so adding a type there without notes here fails to
 * compile.
 */
const EPISODE_NOTES: Record<(typeof EPISODE_TYPES)[number], string[]> = {
  eutimia: ['Semana estable, buena energía', 'Se siente bien con el ajuste de dosis', ''],
  animo: ['Irritabilidad por la tarde', 'Discusión familiar, luego se calmó'],
  hipomania: ['Duerme poco y habla rápido', 'Muchos planes nuevos, gasta más de lo habitual'],
  mania: ['No durmió en dos noches, muy acelerado', 'Control de urgencia, se ajustó la dosis'],
  depresion: ['Tristeza y cansancio, no quiso salir', 'Llanto frecuente, sin ganas de comer'],
  mixto: ['Ansiedad e inquietud con ánimo bajo', 'Cambios de ánimo en el mismo día'],
};

function episodes(r: Rand, now: Date, days: number): Episode[] {
  const list: Episode[] = [];
  // Fixed, whatever `days` is; a shorter history packs the same 150 episodes closer together.
  const count = 150;
  for (let i = 0; i < count; i++) {
    // Cuts the history into 150 equal slices and places one episode in each, oldest first. Over
    // 1,095 days a slice is 7.3 days, so i = 0 with a draw of 0.5 gives 1095 - 0.45 × 7.3, rounded
    // to 1,092 days ago.
    const daysAgo = Math.round(days - ((i + r() * 0.9) * days) / count);
    // In the last slice the rounding can reach 0 when the history is short; the floor of 1 keeps
    // the episode off today.
    const when = momentDaysAgo(r, now, Math.max(1, daysAgo));
    const type = pick(r, EPISODE_TYPES);
    list.push({ id: recordId(r, when), type, intensity: int(r, 2, 9), date: stamp(when), notes: pick(r, EPISODE_NOTES[type]) });
  }
  return list;
}

const SPECIALTIES = ['Psiquiatría', 'Psiquiatría', 'Psicología', 'Psicología', 'Neurología', 'Medicina General', 'Enfermería', 'Terapeuta Ocupacional', 'Asistente Social', 'kinesiologia', 'Control de litemia'];
/**
 * Also used by `photosDocument` for the prescribing doctor, so prescriptions and appointments name
 * the same people.
 */
const PROFESSIONALS = ['Dra. Carolina Muñoz', 'Dr. Felipe Rojas', 'Ps. Javiera Soto', 'Dr. Ignacio Fuentes', 'EU. Marcela Díaz', 'TO. Daniela Pérez'];
const PLACES = ['CESFAM Los Aromos', 'Hospital del Salvador, piso 3', 'Centro Médico Providencia', 'COSAM Ñuñoa', 'Clínica Alemana, consulta 412'];
const MISSED_REASONS = ['Crisis de ansiedad ese día', 'Olvidé la hora', 'No había locomoción', 'Estaba hospitalizado', ''];

function appointments(r: Rand, now: Date, days: number): MedicalAppointment[] {
  const list: MedicalAppointment[] = [];
  // The first 94 of the 100 appointments are spread over the history; the remaining six lie 2 to
  // 40 days ahead.
  const past = 94;
  for (let i = 0; i < 100; i++) {
    // Negative means in the future, which `dayStart` accepts. Past ones fall in the first 80% of
    // their slice of about 11.6 days, so consecutive visits do not land on top of each other.
    const daysAgo = i < past ? Math.round(days - ((i + r() * 0.8) * days) / past) : -int(r, 2, 40);
    const d = dayStart(now, daysAgo);
    const when = new Date(d.getFullYear(), d.getMonth(), d.getDate(), int(r, 8, 17), pick(r, [0, 15, 30, 45]));
    const rec: MedicalAppointment = {
      id: recordId(r, new Date(when.getTime() - int(r, 3, 30) * DAY)),
      professional: pick(r, PROFESSIONALS),
      specialty: pick(r, SPECIALTIES),
      location: pick(r, PLACES),
      datetime: stamp(when),
      notes: chance(r, 0.5) ? pick(r, ['Llevar exámenes de sangre', 'Ayuno de 8 horas', 'Control de dosis', 'Llevar carnet']) : '',
    };
    // Future appointments skip this block without drawing. Of the past ones about 5% stay
    // unmarked, 0.95 × 0.88 = 83.6% are attended and the remaining 11.4% or so are missed, with a
    // reason picked.
    if (daysAgo > 0 && !chance(r, 0.05)) {
      if (chance(r, 0.88)) {
        rec.attendanceStatus = 'attended';
        rec.reasonMissed = '';
      } else {
        rec.attendanceStatus = 'missed';
        rec.reasonMissed = pick(r, MISSED_REASONS);
      }
    }
    list.push(rec);
  }
  return list;
}

const CRISIS_TYPES = ['panic', 'anxiety', 'mania', 'hypomania', 'depression', 'psychotic', 'suicidal', 'self_harm', 'rage', 'dissociative', 'sensory', 'ptsd', 'paranoia', 'Ataque de llanto'];

/** A crisis as the form stores it: `medsAdherence` is a boolean. */
type CrisisRecord = Omit<CrisisEvent, 'medsAdherence'> & { medsAdherence: boolean };

function crises(r: Rand, now: Date, days: number): CrisisEvent[] {
  const list: CrisisRecord[] = [];
  for (let i = 0; i < 40; i++) {
    // Slices of about 27 days, with the draw covering the whole slice, so two crises can fall
    // close together or nearly two slices apart.
    const daysAgo = Math.max(1, Math.round(days - ((i + r()) * days) / 40));
    const when = momentDaysAgo(r, now, daysAgo, 0, 23);
    // The record is saved 30 minutes to 10 hours after the crisis. The id and `createdAt` use this
    // later moment, while `date` keeps the crisis itself.
    const saved = new Date(when.getTime() + int(r, 30, 600) * MINUTE);
    list.push({
      id: recordId(r, saved),
      type: pick(r, CRISIS_TYPES),
      date: stamp(when),
      duration: chance(r, 0.9) ? int(r, 5, 180) : null,
      location: pick(r, ['Casa', 'Metro, línea 1', 'Trabajo', 'Supermercado', 'Consulta']),
      medsAdherence: chance(r, 0.7),
      notes: pick(r, ['Discusión en el trabajo antes de la crisis', 'Sin desencadenante claro', 'Mucho ruido y gente', 'Dormí 3 horas la noche anterior', '']),
      createdAt: stamp(saved),
    });
  }
  return list as unknown as CrisisEvent[];
}

// ---------------------------------------------------------------- questionnaires

function spreadDates(r: Rand, now: Date, days: number, count: number): Date[] {
  const out: Date[] = [];
  // One date per equal slice, within its first half, so results come oldest first and evenly
  // spaced: 30 over 1,095 days means slices of 36.5 days. The dates are all drawn before the
  // caller draws its first answer.
  for (let i = 0; i < count; i++) out.push(momentDaysAgo(r, now, Math.max(1, Math.round(days - ((i + r() * 0.5) * days) / count)), 9, 22));
  return out;
}

/**
 * Divides by the length, so an empty list would give NaN; the item groups passed to it are fixed
 * and not empty.
 */
const mean = (xs: number[]): number => xs.reduce((s, x) => s + x, 0) / xs.length;

function whoqol(r: Rand, now: Date, days: number): WhoqolResult[] {
  return spreadDates(r, now, days, 30).map((when) => {
    const answers = Array.from({ length: 26 }, () => int(r, 2, 5));
    // Items 3, 4 and 26 are reversed for scoring, so an answer of 5 counts as 1. The stored
    // `answers` keep the values as given.
    const scored = answers.map((a, i) => ([3, 4, 26].includes(i + 1) ? 6 - a : a));
    // Takes question numbers counted from 1 and shifts them to array positions. The four groups
    // below cover questions 3 to 26 once each; questions 1 and 2 enter no domain.
    const dom = (items: number[]) => mean(items.map((n) => scored[n - 1]));
    const d1 = dom([3, 4, 10, 15, 16, 17, 18]);
    const d2 = dom([5, 6, 7, 11, 19, 26]);
    const d3 = dom([20, 21, 22]);
    const d4 = dom([8, 9, 12, 13, 14, 23, 24, 25]);
    // The total averages the four domain means, so the three-question domain weighs as much as the
    // eight-question one.
    return { id: recordId(r, when), date: stamp(when), scores: { d1, d2, d3, d4, total: (d1 + d2 + d3 + d4) / 4 }, answers };
  });
}

function evals(r: Rand, now: Date, days: number, items: number, maxOption: number, score: (answers: number[]) => number): EvalResult[] {
  return spreadDates(r, now, days, 30).map((when) => {
    // One severity draw per result, shared by its answers, so whole questionnaires come out mild
    // or severe and the scores spread out instead of clustering around the middle.
    const level = r();
    // The factor runs from 0.4 to just under 1.2. With a top option of 3, the lowest level yields
    // only 0 or 1 (below 1.6), while a high level can reach 4 before the cap brings it back to 3.
    const answers = Array.from({ length: items }, () => Math.min(maxOption, Math.floor(r() * (maxOption + 1) * (0.4 + level * 0.8))));
    return { id: recordId(r, when), date: stamp(when), score: score(answers), answers };
  });
}

const sum = (a: number[]): number => a.reduce((s, x) => s + x, 0);

// ---------------------------------------------------------------- care tasks

const TASK_PLANS: ReadonlyArray<Pick<CareTask, 'title' | 'type' | 'start' | 'days'> & { end: string | null }> = [
  { title: 'Siesta de 30 minutos', type: 'siesta', start: '15:00', end: '15:30', days: [1, 2, 3, 4, 5, 6, 0] },
  { title: 'Caminata en el parque', type: 'ejercicio', start: '10:00', end: '10:45', days: [1, 2, 3, 4, 5] },
  { title: 'Respiración diafragmática', type: 'relajacion', start: '21:00', end: null, days: [1, 2, 3, 4, 5, 6, 0] },
  { title: 'Registro de pensamientos', type: 'tecnico', start: '19:00', end: '19:20', days: [1, 3, 5] },
  { title: 'Llamar a mi hermana', type: 'social', start: '18:00', end: null, days: [6, 0] },
];
const TASK_REASONS = ['Dolor de cabeza', 'Olvidé', 'Sin tiempo', 'Llovió', 'No especificado', 'Sin motivo especificado'];

/** Care tasks with a mark for every scheduled day of the history, under that day's own key. */
function tasks(r: Rand, now: Date, days: number): CareTask[] {
  return TASK_PLANS.map((plan) => {
    const dailyStatus: Record<string, TaskDayStatus> = {};
    for (let n = days; n >= 1; n--) {
      const day = dayStart(now, n);
      const wd = day.getDay();
      // Plan days use getDay numbering, with 0 for Sunday. Unscheduled days leave no key and take
      // no draws.
      if (!plan.days.includes(wd)) continue;
      // Monday 4 March 2024 gives 2024-03-04-day-1. The key is built from the scheduled day, not
      // from the time the mark was made.
      const key = `${dayKey(day)}-day-${wd}`;
      const when = at(day, plan.start, int(r, -5, 90));
      dailyStatus[key] = chance(r, 0.8)
        ? { status: 'completed', time: clock(when) }
        : { status: 'missed', reason: pick(r, TASK_REASONS), time: clock(when) };
    }
    // `days` is written after the spread so that a copy replaces the plan's own array; otherwise
    // documents would share, and could change, the constant above.
    const task = { id: recordId(r, momentDaysAgo(r, now, days + 1)), ...plan, days: [...plan.days], notes: '', dailyStatus };
    return task as unknown as CareTask;
  });
}

// ---------------------------------------------------------------- pharmacy

function pharmacy(r: Rand, now: Date, meds: Medicine[]): PharmacyPickup[] {
  const names = meds.map((m) => m.name);
  const entries: Array<[string, string, string, string[], number, boolean]> = [
    ['Farmacia Cruz Verde', 'Av. Irarrázaval 3450, Ñuñoa', 'Lun-Dom 09:00-21:00', names.slice(0, 2), 9, true],
    ['Salcobrand', 'Av. Providencia 2124', 'Lun-Sáb 08:30-20:00', names.slice(2, 4), 16, false],
    ['Farmacia Popular Ñuñoa', 'José Pedro Alessandri 1130', 'Lun-Vie 09:00-18:00', names.slice(4), 23, true],
  ];
  return entries.map(([name, location, hours, medNames, inDays, rx]) => {
    // Last and next pickup are 30 days apart: due in 9 days means collected 21 days ago. The three
    // due dates, 9, 16 and 23 days ahead, all lie outside the 3-day alert window.
    const last = momentDaysAgo(r, now, 30 - inDays, 10, 18);
    return {
      id: recordId(r, momentDaysAgo(r, now, 700)),
      name, location, hours,
      lastPickup: dayKey(last),
      nextPickup: dayKey(dayStart(now, -inDays)),
      alertDays: 3,
      medications: medNames.join(', '),
      needPrescription: rx,
      lastWithdrawal: stamp(last),
    };
  });
}

// ---------------------------------------------------------------- the text document

/** The heavy document without photos: three years of daily use. */
export function textDocument(opts: FixtureOptions = {}): StoreState {
  const seed = opts.seed ?? DEFAULT_SEED;
  const now = opts.now ?? new Date();
  const days = opts.days ?? HISTORY_DAYS;
  // One generator feeds the whole document. The medicines are drawn first, then the properties
  // below in the order they are written, so moving a property changes the data of those after it
  // even though the shape stays the same.
  const r = rng(seed);
  const meds = MED_PLANS.map((p) => medicine(r, p, now, days));
  return {
    meds,
    episodes: episodes(r, now, days),
    appointments: appointments(r, now, days),
    pharmacy: pharmacy(r, now, meds),
    tasks: tasks(r, now, days),
    whoqol: whoqol(r, now, days),
    ghq12: evals(r, now, days, 12, 3, (a) => a.filter((x) => x >= 2).length),
    crisis: crises(r, now, days),
    recipes: [],
    exams: [],
    phq9: evals(r, now, days, 9, 3, sum),
    gad7: evals(r, now, days, 7, 3, sum),
    k6: evals(r, now, days, 6, 4, sum),
    dailyLogs: diary(r, now, days),
    settings: {
      role: 'patient',
      theme: 'light',
      notif: false,
      focus: false,
      patientName: 'María José Contreras Vidal',
      patientRut: '15.482.913-7',
      patientEmail: '',
      patientPhone: '',
      patientDiagnosis: 'Trastorno bipolar tipo I; epilepsia focal',
      emergencyContact: { name: 'Andrés Contreras (hermano)', phone: '+56 9 8765 4321' },
    },
  };
}

// ---------------------------------------------------------------- photos

export type PhotoKind = 'prescription' | 'order' | 'result';

/** One picture to draw: the camera's size, then the size and quality the app stores. */
export interface PhotoSpec {
  kind: PhotoKind;
  /**
   * Seeds this picture's own generator in the page, so its drawing does not depend on the pictures
   * before it.
   */
  seed: number;
  /** The camera picture. */
  srcWidth: number;
  srcHeight: number;
  /** As stored. */
  width: number;
  height: number;
  quality: number;
  heading: string;
  /**
   * Each entry is drawn as a single line without wrapping, so a long one would run past the sheet.
   */
  lines: string[];
}

const CAMERA_SIZES: ReadonlyArray<[number, number]> = [[3024, 4032], [3000, 4000], [2448, 3264], [4032, 3024]];

/** Prescriptions: exactly 1,000 px wide, height in proportion rounded down, quality 0.6. */
export function prescriptionSize(w: number, h: number): { width: number; height: number } {
  // 3024 × 4032 becomes 1000 × 1333 (1333.33 rounded down). Unlike `examSize`, a narrower picture
  // would be enlarged.
  return { width: 1000, height: Math.floor((h * 1000) / w) };
}
/** Exams: scaled to at most 1,400 px wide (never enlarged), each side rounded, quality 0.68. */
export function examSize(w: number, h: number): { width: number; height: number } {
  // 3024 × 4032 becomes 1400 × 1867; a picture 1,000 px wide has factor 1 and keeps its size.
  const f = Math.min(1, 1400 / w);
  return { width: Math.round(w * f), height: Math.round(h * f) };
}

const DRUG_LINES = ['Carbonato de Litio 300 mg: 1 comp. cada 8 horas', 'Quetiapina 100 mg: 1/2 comp. AM, 1 comp. noche', 'Lamotrigina 100 mg: 1 comp. cada 12 horas', 'Clonazepam 0,5 mg: según indicación', 'Levetiracetam 500 mg: 1 comp. cada 8 horas', 'Sertralina 50 mg: 1 comp. en la mañana'];
/**
 * `photoSpecs` and `photosDocument` both index this list with i % 10, so the name printed on an
 * exam's pictures matches the name in its record.
 */
const EXAM_NAMES = ['Litemia', 'Hemograma completo', 'Perfil tiroideo (TSH, T4L)', 'Perfil bioquímico', 'Electroencefalograma', 'Creatinina y BUN', 'Electrocardiograma', 'Perfil lipídico', 'Resonancia magnética de cerebro', 'Niveles plasmáticos de ácido valproico'];

export function photoSpecs(seed = DEFAULT_SEED): PhotoSpec[] {
  // The XOR starts a separate stream, so changes to the pictures leave the text document's data
  // untouched.
  const r = rng(seed ^ 0x5eed);
  const specs: PhotoSpec[] = [];
  for (let i = 0; i < 20; i++) {
    const [w, h] = pick(r, CAMERA_SIZES);
    specs.push({ kind: 'prescription', seed: int(r, 1, 2 ** 31), srcWidth: w, srcHeight: h, ...prescriptionSize(w, h), quality: 0.6, heading: 'RECETA MÉDICA', lines: [pick(r, DRUG_LINES), pick(r, DRUG_LINES), 'Dra. Carolina Muñoz  RUT 12.345.678-9'] });
  }
  for (let i = 0; i < 20; i++) {
    // The order of pushing is a contract with `photosDocument`: prescriptions take positions 0 to
    // 19, then exam i has its order at 20 + 2i and its result at 21 + 2i, 60 pictures in all.
    for (const kind of ['order', 'result'] as const) {
      const [w, h] = pick(r, CAMERA_SIZES);
      specs.push({ kind, seed: int(r, 1, 2 ** 31), srcWidth: w, srcHeight: h, ...examSize(w, h), quality: 0.68, heading: kind === 'order' ? 'ORDEN DE EXÁMENES' : 'INFORME DE RESULTADOS', lines: [EXAM_NAMES[i % EXAM_NAMES.length], 'Laboratorio Clínico Central', 'Paciente: María José Contreras Vidal'] });
    }
  }
  return specs;
}

/**
 * Runs in the browser: draws each camera picture (a sheet of paper on a table, lit unevenly,
 * with printed text, a table of values, a stamp and a signature, and sensor grain), then
 * scales and encodes it as the app's photo intake does. Self-contained: it is sent to the
 * page as source text.
 */
export async function drawPhotosInPage(specs: PhotoSpec[]): Promise<string[]> {
  const out: string[] = [];
  for (const s of specs) {
    // The same generator as `rng`, repeated here because module names do not exist in the page
    // where this function runs.
    let a = s.seed >>> 0;
    const r = (): number => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const src = document.createElement('canvas');
    src.width = s.srcWidth;
    src.height = s.srcHeight;
    const g = src.getContext('2d')!;
    const W = s.srcWidth;
    const H = s.srcHeight;
    // The table under the sheet.
    const wood = g.createLinearGradient(0, 0, W, H);
    wood.addColorStop(0, '#6b4a2f');
    wood.addColorStop(1, '#3e2a1a');
    g.fillStyle = wood;
    g.fillRect(0, 0, W, H);
    for (let i = 0; i < 120; i++) {
      g.strokeStyle = `rgba(30,18,8,${0.05 + r() * 0.12})`;
      g.lineWidth = 2 + r() * 10;
      g.beginPath();
      const y = r() * H;
      g.moveTo(0, y);
      g.bezierCurveTo(W / 3, y + (r() - 0.5) * 80, (2 * W) / 3, y + (r() - 0.5) * 80, W, y + (r() - 0.5) * 60);
      g.stroke();
    }
    // The sheet, slightly turned, with uneven light.
    g.save();
    // The origin moves to the picture's centre, so the sheet turns about its middle and its
    // coordinates run from -pw/2 to pw/2. The turn is at most 0.04 radians, about 2.3 degrees,
    // either way.
    g.translate(W / 2, H / 2);
    g.rotate((r() - 0.5) * 0.08);
    // The second limit keeps the sheet, 1.3 times as high as wide, within 90% of the picture
    // height. It decides for landscape pictures: at 4032 × 3024 the width is 3024 × 0.9 / 1.3,
    // about 2,094 px.
    const pw = Math.min(W * (0.82 + r() * 0.08), (H * 0.9) / 1.3);
    const ph = pw * 1.3;
    g.shadowColor = 'rgba(0,0,0,0.45)';
    g.shadowBlur = 40;
    const light = g.createRadialGradient(-pw * 0.2, -ph * 0.25, pw * 0.1, 0, 0, pw);
    light.addColorStop(0, '#fbfaf6');
    light.addColorStop(1, '#d9d4c8');
    g.fillStyle = light;
    g.fillRect(-pw / 2, -ph / 2, pw, ph);
    // Switched off once the sheet is filled; otherwise every letter and line drawn later would
    // cast a shadow as well.
    g.shadowBlur = 0;
    const x0 = -pw / 2 + pw * 0.08;
    let y = -ph / 2 + ph * 0.08;
    // Text sizes, line steps, stamp and signature are all multiples of this, so the layout keeps
    // its proportions at each camera size. `y` is the running baseline that each block moves down.
    const fs = Math.round(pw / 38);
    g.fillStyle = '#1f3b73';
    g.font = `bold ${Math.round(fs * 1.25)}px sans-serif`;
    g.fillText('Hospital del Salvador · Servicio de Psiquiatría', x0, y);
    y += fs * 2.4;
    g.fillStyle = '#222';
    g.font = `bold ${Math.round(fs * 1.3)}px serif`;
    g.fillText(s.heading, x0, y);
    y += fs * 2.2;
    g.font = `${fs}px serif`;
    const words = ['paciente', 'control', 'dosis', 'mg', 'diario', 'indicación', 'según', 'tratamiento', 'semanas', 'ayuno', 'muestra', 'valor', 'referencia', 'observaciones', 'médico', 'fecha', 'firma'];
    for (const line of s.lines) {
      g.fillText(line, x0, y);
      y += fs * 1.6;
    }
    y += fs;
    // Printed paragraphs.
    for (let l = 0; l < 11; l++) {
      let text = '';
      while (text.length < 60) text += `${words[Math.floor(r() * words.length)]} `;
      g.fillStyle = `rgba(20,20,20,${0.75 + r() * 0.2})`;
      g.fillText(text, x0, y);
      y += fs * 1.45;
    }
    // A table of values.
    y += fs;
    g.strokeStyle = '#444';
    g.lineWidth = Math.max(1, fs / 12);
    const cols = 4;
    const cw = (pw * 0.84) / cols;
    for (let row = 0; row < 7; row++) {
      for (let c = 0; c < cols; c++) {
        g.strokeRect(x0 + c * cw, y, cw, fs * 1.5);
        // The first column holds a word, the middle two a number with two decimals, the last a
        // whole number.
        g.fillText(c === 0 ? words[Math.floor(r() * words.length)] : (r() * 200).toFixed(c === 3 ? 0 : 2), x0 + c * cw + fs * 0.3, y + fs * 1.1);
      }
      y += fs * 1.5;
    }
    // Stamp and signature.
    g.strokeStyle = 'rgba(40,60,170,0.7)';
    g.lineWidth = fs / 5;
    g.beginPath();
    g.arc(x0 + pw * 0.6, y + fs * 4, fs * 3, 0, Math.PI * 2);
    g.stroke();
    g.font = `bold ${Math.round(fs * 0.7)}px sans-serif`;
    g.fillStyle = 'rgba(40,60,170,0.7)';
    g.fillText('TIMBRE', x0 + pw * 0.6 - fs * 1.4, y + fs * 4.2);
    g.strokeStyle = '#0b1f55';
    g.lineWidth = fs / 8;
    g.beginPath();
    let sx = x0 + pw * 0.05;
    const sy = y + fs * 4;
    g.moveTo(sx, sy);
    for (let k = 0; k < 12; k++) {
      // Each stroke ends where the next begins and advances 0.8 to 1.8 letter sizes, with one
      // control point above the baseline and one below, which gives a joined, looping line.
      const nx = sx + fs * (0.8 + r());
      g.bezierCurveTo(sx + fs * 0.3, sy - fs * (r() * 2), nx - fs * 0.3, sy + fs * (r() * 2), nx, sy + (r() - 0.5) * fs);
      sx = nx;
    }
    g.stroke();
    // Drops the shift and rotation, so the grain below is laid in plain picture coordinates and
    // reaches the corners.
    g.restore();
    // Sensor grain: a tile of noise laid over the whole picture at random offsets.
    const tile = document.createElement('canvas');
    tile.width = 256;
    tile.height = 256;
    const tg = tile.getContext('2d')!;
    const img = tg.createImageData(256, 256);
    for (let p = 0; p < img.data.length; p += 4) {
      // The three channels follow one base value with a little variation, giving mostly grey
      // noise. The largest results stay below 255, and alpha must be set because new image data
      // starts transparent.
      const v = Math.floor(r() * 255);
      img.data[p] = v;
      img.data[p + 1] = Math.floor(v * 0.9 + r() * 25);
      img.data[p + 2] = Math.floor(v * 0.8 + r() * 50);
      img.data[p + 3] = 255;
    }
    // putImageData ignores alpha and blend mode, so the noise goes onto its own canvas first and
    // is then laid over the picture with drawImage, which honours both.
    tg.putImageData(img, 0, 0);
    g.globalAlpha = 0.07;
    g.globalCompositeOperation = 'overlay';
    // Starting up to 255 px before the edge leaves no uncovered strip. The horizontal offset is
    // drawn anew for each row, so tile seams do not line up down the picture.
    for (let ty = -Math.floor(r() * 256); ty < H; ty += 256) {
      for (let tx = -Math.floor(r() * 256); tx < W; tx += 256) g.drawImage(tile, tx, ty);
    }
    g.globalAlpha = 1;
    g.globalCompositeOperation = 'source-over';
    // The app's intake: draw scaled, encode as JPEG.
    const dst = document.createElement('canvas');
    dst.width = s.width;
    dst.height = s.height;
    dst.getContext('2d')!.drawImage(src, 0, 0, s.width, s.height);
    out.push(dst.toDataURL('image/jpeg', s.quality));
    // Setting the size to 0 lets the browser release the pixels; a 3024 × 4032 canvas holds about
    // 49 MB. The wait that follows hands control back to the page between pictures.
    src.width = 0;
    src.height = 0;
    await new Promise((ok) => setTimeout(ok, 0));
  }
  return out;
}

/** The heavy document with photos: the text document plus 20 prescriptions and 20 exams. */
export function photosDocument(text: StoreState, photos: string[], opts: FixtureOptions = {}): StoreState {
  const specs = photoSpecs(opts.seed ?? DEFAULT_SEED);
  // Photos are matched to records purely by position, so a short or long list would leave records
  // without a picture or attach the wrong one.
  if (photos.length !== specs.length) throw new Error(`se esperaban ${specs.length} fotos y llegaron ${photos.length}`);
  const now = opts.now ?? new Date();
  const days = opts.days ?? HISTORY_DAYS;
  // A third stream, distinct from those of the text document and the pictures.
  const r = rng((opts.seed ?? DEFAULT_SEED) ^ 0xfeed);
  // Each choice is the joined medicine list of one pickup, so a prescription can cover several
  // medicines.
  const meds = text.pharmacy.map((p) => p.medications);
  const recipes: Prescription[] = [];
  for (let i = 0; i < 20; i++) {
    const issued = momentDaysAgo(r, now, Math.round(days - ((i + r() * 0.5) * days) / 20));
    // Decides both the validity, 365 days against 180, and the duration field below, so the two
    // agree.
    const permanent = chance(r, 0.3);
    recipes.push({
      id: `rec_${issued.getTime()}`,
      med: pick(r, meds),
      doctor: pick(r, PROFESSIONALS),
      issue: dayKey(issued),
      expiry: dayKey(new Date(issued.getTime() + (permanent ? 365 : 180) * DAY)),
      dose: pick(r, ['1', '0.5', '1.5']),
      freq: pick(r, ['8', '12', '24']),
      dur: permanent ? '365' : pick(r, ['30', '60', '90']),
      photo: photos[i],
      status: 'Activa',
    });
  }
  const exams: MedicalExam[] = [];
  for (let i = 0; i < 20; i++) {
    const done = momentDaysAgo(r, now, Math.round(days - ((i + r() * 0.5) * days) / 20));
    // Registered 1 to 10 days after the exam; the id and `createdAt` follow this date and `date`
    // keeps the exam day.
    const saved = new Date(done.getTime() + int(r, 1, 10) * DAY);
    exams.push({
      id: `exam_${saved.getTime()}`,
      name: EXAM_NAMES[i % EXAM_NAMES.length],
      date: dayKey(done),
      place: pick(r, ['Laboratorio Clínico Central', 'Hospital del Salvador', 'Centro Médico Providencia']),
      orderPhoto: photos[20 + i * 2],
      resultPhoto: photos[21 + i * 2],
      attachmentName: '',
      attachmentType: '',
      attachmentData: '',
      notes: chance(r, 0.5) ? pick(r, ['Valores dentro de rango', 'Litemia 0,8 mEq/L', 'Repetir en 3 meses', 'TSH levemente elevada']) : '',
      createdAt: stamp(saved),
    });
  }
  // The spread leaves `text` itself unchanged, but the copy is shallow: both documents share the
  // same medicines, diary and other nested objects.
  return { ...text, recipes, exams };
}

/** Draws the photos in a browser page and returns the photos document. */
export async function makePhotosDocument(page: Page, text: StoreState, opts: FixtureOptions = {}): Promise<StoreState> {
  const specs = photoSpecs(opts.seed ?? DEFAULT_SEED);
  // The function travels as source and the specs as plain serialised data; the pictures come back
  // as data URLs in the order of the specs.
  const photos = await page.evaluate(drawPhotosInPage, specs);
  return photosDocument(text, photos, opts);
}
