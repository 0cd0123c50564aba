// The clinical report's content as a document definition: the header and the sections in
// their fixed order, built from the state, the language and the moment of the report. The
// definition is plain data (texts cleaned for the font, pictures as data addresses), so it
// can be read by tests and handed to the drawing step in a worker as it is.
import { dateFormat, DateUtils, longDate } from '../../core/dates';
import { episodeNote } from '../../core/episode-types';
import { translateSpecialty } from '../../core/language';
import { formatNumber } from '../../core/format';
import { tpl } from '../../core/i18n';
import { runOp } from '../../core/ops';
import {
  appointmentMoment, appointmentViews, crisisViews, diaryDays, reportDiaryEntry, reportEpisodes, medicalExams,
  reportPickups, reportProfile, taskDays, taskMark, taskStatusKey, taskViews, weekdayNumber, medicines, reportMedicine,
  type ReportDiaryEntry,
} from '../../core/readers';
import type { DiaryEntry, StoreState } from '../../core/types';
import {
  COLORS, INNER_WIDTH, columns, MARGINS_MM, PT_PER_MM, bold, emptyText, glueTitleWithFirstItem, keep, run, sectionTitle, sortStoredInPlace,
  type DocNode, type Run,
} from './blocks';
import { evaluationsBody, inventoryBody } from './evaluations';
import { formatearFechaSegura, getStars, unitsText } from './format';
import { pdfText } from './pdf-text';
import type { ReportLanguage, ReportTextKey } from './text';

/** Values read once at the start of a build. */
export interface ReportHeader {
  patientName: string;
  /**
   * Copied from the profile as stored; the header prints it after its label even when it is empty.
   */
  rut: string;
  /**
   * Empty when neither the saved nor the typed diagnosis holds any text, and the header then
   * leaves its box out.
   */
  diagnosis: string;
  issued: string;
  /**
   * Local calendar day in the form the task marks are looked up by; `issued` is the same moment
   * written out for reading.
   */
  today: string;
}

/** What the report is made from besides the state: its language, its moment, and what only the page holds. */
export interface ReportInput {
  L: ReportLanguage;
  /**
   * The one clock of the build: the issue date, the day key, the weekday of the tasks and the
   * inventory section all take it from here, so the same state and input give the same day
   * throughout.
   */
  now: Date;
  /** A diagnosis typed in the settings but not saved yet. */
  typedDiagnosis?: string;
  /** The three charts as PNG data addresses (trend, daily mood, rhythms), null where none could be drawn. */
  charts?: ReadonlyArray<string | null>;
}

/**
 * Settles the header values before any section is built. A blank profile name becomes 'USUARIO',
 * and the saved diagnosis wins over the typed one as soon as it holds anything but spaces.
 */
export function headerValues(state: StoreState, input: ReportInput): ReportHeader {
  const profile = reportProfile(state);
  const typed = input.typedDiagnosis ?? '';
  // The trim is only a test; the chosen text keeps its own spacing. With a saved value of two
  // spaces and a typed "Bipolar II", the typed one is used, and with both filled in the saved one
  // stays.
  const diagnosis = profile.diagnosis.trim() ? profile.diagnosis : typed;
  return {
    patientName: profile.name.trim() ? profile.name : 'USUARIO',
    rut: profile.rut,
    diagnosis: diagnosis.trim() ? diagnosis : '',
    issued: longDate(input.now, input.L.locale),
    today: DateUtils.getLocalDateStr(input.now),
  };
}

/**
 * Wraps runs in one text node. `extra` is spread last, so a `text` key in it would replace the
 * runs.
 */
const line = (runs: Run[], extra: Record<string, unknown> = {}): DocNode => ({ text: runs, ...extra });

/**
 * Builds the top block from values already settled in `headerValues`. The diagnosis box is null
 * when there is none, and the `filter(Boolean)` at the end takes that null out before the stack is
 * handed on.
 */
function header(v: ReportHeader, L: ReportLanguage): DocNode {
  const title = L.text('report.clinical_report', 'INFORME CLÍNICO DE EVOLUCIÓN');
  const diagnosisLabel = L.text('settings.label_diagnosis', 'Diagnóstico');
  return {
    stack: [
      { text: pdfText(title).trim(), style: 'docTitle' },
      { text: pdfText(v.patientName).toLocaleUpperCase(L.locale), style: 'patient' },
      { text: pdfText(`${L.text('settings.label_rut', 'RUT')}: ${v.rut}`), alignment: 'center' },
      v.diagnosis
        ? {
          table: { widths: ['*'], body: [[{ text: [bold(`${diagnosisLabel}: `), run(v.diagnosis)], alignment: 'center' }]] },
          layout: { hLineColor: COLORS.line, vLineColor: COLORS.line },
          margin: [40, 4, 40, 2],
        }
        : null,
      { text: pdfText(`${L.text('report.issued', 'Emisión')}: ${v.issued} • ${L.text('report.confidential', 'Confidencial Médico')}`), style: 'small', alignment: 'center', margin: [0, 3, 0, 0] },
      { canvas: [{ type: 'line', x1: 0, y1: 0, x2: INNER_WIDTH, y2: 0, lineWidth: 2, lineColor: COLORS.rule }], margin: [0, 6, 0, 10] },
    ].filter(Boolean),
    rp: 'header',
  };
}

// ---------------------------------------------------------------- 1. medicines

function medicinesBody(state: StoreState, L: ReportLanguage): DocNode[] {
  // Only medicines in use are active treatment; stopped ones stay in the inventory.
  const meds = medicines(state).map(reportMedicine).filter((m) => m.active);
  // The check comes after the filter on `active`, so a patient whose medicines are all stopped
  // gets this placeholder too.
  if (!meds.length) return [emptyText(L.text('common.no_meds', 'No hay medicamentos activos.'))];
  return meds.map((m) => {
    const times: Run[] = [];
    // Null slots mean that no times are assigned, which gets its own wording instead of a list.
    if (m.slots === null) {
      times.push(run(L.text('report.meds.times_none', L.pair('No asignados', 'None assigned'))));
    } else {
      // Writes the times as one comma-separated list. A bare slot shows only its time, while
      // another adds its units in bold, and a missing dose counts as 1. For 08:00 bare and 20:00
      // with dose 2 the runs read "08:00, 20:00 (2 u)". The comma goes before each slot but the
      // first, so none trails.
      m.slots.forEach((s, i) => {
        if (i) times.push(', ');
        if (s.bare) times.push(run(s.time));
        else times.push(run(`${s.time} `), bold(`(${unitsText(s.dose ?? 1, L.locale)} u)`));
      });
    }
    // The name is cleaned before it is put in capitals, and the capitals follow the report's
    // locale rather than the machine's.
    return keep([line([bold(pdfText(m.name).toLocaleUpperCase(L.locale)), ' — ', run(`${L.text('report.meds.active', 'Activo')} (`), ...times, ')'])], { margin: [0, 0, 0, 3] });
  });
}

// ---------------------------------------------------------------- 2. today's tasks

/** Two columns: what on the left, its status on the right. */
const twoColumns = (left: unknown, right: unknown): DocNode => columns([{ width: '*', stack: [left] }, { width: 'auto', stack: [right] }]);

/**
 * Needs `v.today` and `now` to be the same moment, as one gives the day key and the other the
 * weekday; `reportDefinition` takes both from its input. With different moments a task could be
 * matched to one day's mark and another day's schedule.
 */
function tasksBody(state: StoreState, v: ReportHeader, L: ReportLanguage, now: Date): DocNode[] {
  const tasks = taskViews(state);
  if (!tasks.length) return [emptyText(L.text('common.no_tasks', 'No hay tareas programadas.'))];
  const weekday = now.getDay();
  // Depends only on the day, so one key serves to find the mark in each task's record.
  const key = taskStatusKey(v.today, weekday);
  return tasks.map((task) => {
    // Stored days can be of any shape: something other than an array gives an empty list, and
    // entries `weekdayNumber` cannot read are dropped. The filter compares with null because 0 is
    // a valid weekday index, which a plain truthiness filter would lose.
    const stored = Array.isArray(task.record.days) ? (task.record.days as unknown[]).map(weekdayNumber).filter((d): d is number => d !== null) : [];
    const names = stored.map((d) => L.daysShort[d]).join(', ');
    // Start time and day names, each only when present. A start of "09:00" with two days reads
    // "09:00 [Lun, Mié]"; with neither, the detail is empty and the brackets after the title are
    // left out.
    const detail = [task.start, names ? `[${names}]` : ''].filter(Boolean).join(' ');
    const mark = taskMark(task.record, key);
    let status: Run;
    // The order of the cases matters. A recorded mark is looked at first, so a task completed on a
    // day it was not scheduled for still shows as done. Only an unmarked task is tested against
    // the schedule, and it is pending when today is one of its days.
    if (mark?.status === 'completed') status = bold(L.text('task.done_today', L.pair('Realizada', 'Done')), COLORS.green);
    else if (mark?.status === 'missed') status = bold(L.text('task.not_done', L.pair('No realizada', 'Not done')), COLORS.red2);
    else if (!taskDays(task.record.days).includes(weekday)) status = bold(L.text('report.tasks.not_due', L.pair('Hoy no corresponde', 'Not due today')), COLORS.grey);
    else status = bold(L.text('task.pending', L.pair('Pendiente', 'Pending')), COLORS.slate);
    return keep([twoColumns(
      line([bold(task.title), detail ? run(` (${detail})`, { fontSize: 8, color: COLORS.grey }) : '']),
      line([status]),
    )], { margin: [0, 0, 0, 4] });
  });
}

// ---------------------------------------------------------------- 3. recent diary

const NBSP2 = '\u00a0\u00a0\u00a0';

/** The entry that rates a day: the latest clock time; of equal times, the one saved later. */
export function lastOfDay<T extends { time: string }>(entries: readonly T[]): T | undefined {
  // Times are compared as text, which matches clock order while hours have two digits: "09:30"
  // sorts before "10:00". An empty time sorts below all others. `>=` rather than `>` lets the
  // later element win a tie, so the list must come in the order of saving. An empty list gives
  // undefined.
  let best: T | undefined;
  for (const e of entries) if (best === undefined || e.time >= best.time) best = e;
  return best;
}

/**
 * Takes the stored diary entry rather than the reader's version of it, because the index is
 * computed by the operation on that record.
 */
function riskLabel(entry: DiaryEntry, L: ReportLanguage): Run {
  const index = runOp('calculateRiskIndex', entry);
  // A result that is not a finite number gives an empty run, so the card keeps its right column
  // but makes no statement about risk.
  if (typeof index !== 'number' || !Number.isFinite(index)) return '';
  // Tested from the highest limit down, so each later case only sees what is left: 7 and above is
  // high, 4 up to but not including 7 is moderate, and the rest is stable. An index of 6.9 is
  // therefore moderate.
  if (index >= 7) return bold(L.text('common.high_risk', '⚠️ ALTA ALERTA'), COLORS.red);
  if (index >= 4) return bold(L.text('common.moderate_risk', '🟡 MODERADO'), COLORS.amber);
  return bold(L.text('common.stability', '🟢 ESTABLE'), COLORS.green2);
}

/**
 * Shows the seven newest days found in the diary, which need not be the last seven calendar days.
 * Each day gives one card, made from its last entry.
 */
function diaryBody(state: StoreState, L: ReportLanguage): DocNode[] {
  // Day keys are compared as text, newest first, and the cut to seven comes after the sort;
  // cutting first would keep whichever days happened to be stored in front.
  const days = diaryDays(state).sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0)).slice(0, 7);
  const cards: DocNode[] = [];
  for (const day of days) {
    const last = lastOfDay(day.entries.map(reportDiaryEntry));
    // A day without entries gives no card, yet it has already used one of the seven places.
    if (!last) continue;
    cards.push(diaryCard(day.day, last, L));
  }
  // Tests the cards rather than the days, so the placeholder also appears when none of the chosen
  // days had an entry.
  return cards.length ? cards : [emptyText(L.text('common.no_records', 'Sin registros de diario.'))];
}

function diaryCard(day: string, e: ReportDiaryEntry, L: ReportLanguage): DocNode {
  // Only null means not recorded. Zero hours of sleep is a real answer and prints as a number, and
  // a mood of 0 likewise prints "0/10" instead of the dash.
  const sleep = e.sleepHours === null ? '—' : tpl(L.text('diary.hours_short', '{{n}} h'), { n: formatNumber(e.sleepHours, undefined, L.locale) });
  const mood = e.mood === null ? '—' : `${e.mood}/10`;
  const adherence = e.medsAdherence ? L.text('common.yes', 'Sí') : L.text('common.no', 'No');
  const words = {
    time: L.text('report.diary.time', 'Hora'), sleep: L.text('report.diary.sleep', 'Sueño'),
    mood: L.text('report.diary.mood', 'Ánimo'), meds: L.text('report.diary.meds', 'Medicación'),
  };
  // The four values form one text joined by no-break spaces, so a line cannot break at the gap
  // between two of them.
  const data = [`${words.time}: ${e.time || '—'}`, `${words.sleep}: ${sleep}`, `${words.mood}: ${mood}`, `${words.meds}: ${adherence}`].join(NBSP2);
  // The side-effects line is null when its text is blank and is filtered out, leaving the title
  // row and the data box.
  return keep([
    twoColumns(line([bold(formatearFechaSegura(day))]), line([riskLabel(e.entry, L)])),
    { table: { widths: ['*'], body: [[{ text: pdfText(data), fillColor: '#f4f6f8' }]] }, layout: 'noBorders', margin: [0, 2, 0, 0] },
    e.sideEffects.trim() ? { text: pdfText(`“${e.sideEffects}”`), italics: true, margin: [0, 2, 0, 0] } : null,
  ].filter(Boolean), { margin: [0, 0, 0, 6] });
}

// ---------------------------------------------------------------- 5. symptoms

const EPISODE_TYPES: Record<string, [ReportTextKey, string]> = {
  eutimia: ['epi.type_eutimia', 'eutimia'],
  hipomania: ['epi.type_hipomania', 'hipomanía'],
  mania: ['epi.type_mania', 'manía'],
  depresion: ['epi.type_depression', 'depresión'],
  mixto: ['epi.type_mixed', 'mixto'],
  animo: ['epi.type_mood', 'ánimo'],
};

/** Epoch milliseconds of a stored date, or -Infinity so an unreadable one sorts last among newest-first. */
function sortTime(value: string): number {
  // An empty value skips the parser and is treated like one it cannot read.
  const t = value ? Date.parse(value) : NaN;
  return Number.isNaN(t) ? -Infinity : t;
}

function symptomsBody(state: StoreState, L: ReportLanguage): DocNode[] {
  // Newest first, cut to 30 after sorting. Two unreadable dates subtract to NaN, which the sort
  // treats as equal, so they keep their order at the end of the list.
  const list = reportEpisodes(state).sort((a, b) => sortTime(b.date) - sortTime(a.date)).slice(0, 30);
  if (!list.length) return [emptyText(L.text('common.no_episodes', 'Sin síntomas reportados.'))];
  const noteWord = L.text('report.note', 'Nota');
  return list.map((e) => {
    // The type is stored text, so it is looked up among the table's own keys only. A plain index
    // with a word such as "constructor" would find an inherited member instead of a name pair.
    const named = Object.hasOwn(EPISODE_TYPES, e.type) ? EPISODE_TYPES[e.type] : undefined;
    // Three cases: a known type gets its translated name, an unknown one is printed as stored, and
    // an empty one falls back to the mood label.
    const typeName = e.type ? (named ? L.text(named[0], named[1]) : e.type) : L.text('epi.type_mood', 'Ánimo');
    // Matches a part of the stored type, not the translated name, so the colour does not change
    // with the report's language. "depresion" and "Depresión leve" both turn blue; others, an
    // empty type included, are orange.
    const tone = e.type.toLowerCase().includes('depre') ? COLORS.blue : COLORS.orange;
    return keep([
      columns([
        { width: 70, text: bold(formatearFechaSegura(e.date)) },
        { width: '*', text: bold(pdfText(typeName).toLocaleUpperCase(L.locale), tone) },
        { width: 40, text: `${e.intensity}/10` },
        { width: 80, text: getStars(e.intensity), color: COLORS.amber },
      ], 6),
      e.notes.trim() ? { text: [bold(`${noteWord}: `), run(episodeNote(e.notes, L.text))], italics: true, fontSize: 8, margin: [0, 1, 0, 0] } : null,
    ].filter(Boolean), { margin: [0, 0, 0, 4] });
  });
}

// ---------------------------------------------------------------- 6. appointments

const dateKey = (r: Record<string, unknown>) => (typeof r.date === 'string' && r.date ? Date.parse(r.date) : NaN);

function appointmentsBody(state: StoreState, L: ReportLanguage): DocNode[] {
  // Has to run before `appointmentViews`, since the views are read from the state and the list
  // below is printed in the order they come in. A moment that cannot be read is passed as NaN.
  sortStoredInPlace(state, 'appointments', (r) => appointmentMoment(r.datetime) ?? NaN, false);
  const list = appointmentViews(state);
  if (!list.length) return [emptyText(L.text('common.no_appointments', 'No hay citas médicas registradas.'))];
  const unassigned = L.text('report.not_assigned', 'No asignado');
  return list.map((a) => {
    // Anything but text in the stored field is replaced by an empty string, so the formatter only
    // receives strings.
    const when = formatearFechaSegura(typeof a.record.datetime === 'string' ? a.record.datetime : '');
    const specialty = pdfText(translateSpecialty(a.specialty)).toLocaleUpperCase(L.locale);
    // Cleaning comes before the trim, so a space left at either end when a leading symbol is
    // removed goes as well.
    const caps = (s: string) => pdfText(s).trim().toLocaleUpperCase(L.locale);
    let status: Run;
    // Anything other than attended or missed is shown as pending.
    if (a.status === 'attended') status = bold(caps(L.text('appts.attended', 'ASISTIÓ')), COLORS.green2);
    else if (a.status === 'missed') status = bold(caps(L.text('appts.missed', 'NO ASISTIÓ')), COLORS.red3);
    else status = bold(caps(L.text('meds.pending', 'PENDIENTE')), COLORS.yellow);
    return keep([twoColumns(
      {
        stack: [
          line([bold(`${when} — ${specialty}`)]),
          line([
            run(`${L.text('appts.label_prof', 'Profesional')}: `), bold(a.professional || unassigned),
            run(`${NBSP2}${L.text('appts.label_loc', 'Lugar')}: `), run(a.location || unassigned),
          ], { fontSize: 8 }),
        ],
      },
      line([status]),
    )], { margin: [0, 0, 0, 4] });
  });
}

// ---------------------------------------------------------------- 7. pharmacy

function localDay(dayKey: string): Date | null {
  // Takes the day from the first ten characters and ignores what follows. "2024-03-05T00:00" gives
  // 2024, month index 2 and day 5, at noon local time. The parts are passed singly because a
  // date-only string given to `Date` is read as midnight UTC, which is still 4 March in places
  // west of it; noon also stays clear of clock changes around midnight.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(dayKey.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Both formatters are made once and shared by all the pickups, as only the locale shapes them.
 */
function pharmacyBody(state: StoreState, L: ReportLanguage): DocNode[] {
  const list = reportPickups(state);
  if (!list.length) return [emptyText(L.text('common.no_pharmacy', 'No hay centros de retiro de farmacia configurados.'))];
  const nextFmt = dateFormat(L.locale, { weekday: 'long', day: 'numeric', month: 'long' });
  const lastFmt = dateFormat(L.locale, { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false });
  return list.map((p) => {
    // A pickup suggested by the program has its name and place replaced by translated texts,
    // whatever the record holds.
    const name = p.isAutoSuggested ? L.text('pharm.suggested_name', 'Sugerencia por Stock Bajo') : p.name;
    const location = p.isAutoSuggested ? L.text('pharm.auto_location', 'Farmacia o Compra') : p.location;
    // A blank date prints "-", a readable one is written out without its year, and any other text
    // is printed as stored, so the reader still sees what was entered. "2024-03-05" becomes
    // Tuesday 5 March in the report's language.
    const next = p.nextPickup.trim() ? (() => { const d = localDay(p.nextPickup); return d ? nextFmt.format(d) : p.nextPickup; })() : '-';
    // Parsed as a full timestamp rather than through `localDay`, because the hour and minute are
    // printed too. An unreadable value falls back to the stored text, and a missing one to the "no
    // pickups" line.
    const withdrawn = p.lastWithdrawal ? new Date(p.lastWithdrawal) : null;
    const last = withdrawn
      ? bold(`${L.text('pharm.last_pickup', 'Último retiro')}: ${Number.isNaN(withdrawn.getTime()) ? p.lastWithdrawal : lastFmt.format(withdrawn)}`, COLORS.green2)
      : run(L.text('pharm.no_pickups', '⏳ Sin retiros'), { italics: true, color: COLORS.muted });
    return keep([
      line([bold(pdfText(name).toLocaleUpperCase(L.locale))]),
      line([run(`${L.text('pharm.label_loc', 'Lugar')}: ${location.trim() ? location : L.text('report.pharm_place_default', 'Establecimiento')}`)]),
      line([run(`${L.text('pharm.label_meds', 'Medicamentos')}: `), bold(p.medications.trim() ? p.medications : L.text('report.pharm_meds_none', 'No especificados'))]),
      line([bold(`${L.text('pharm.label_next', 'Próximo retiro')}:`), ' ', bold(next, COLORS.blue)]),
      line([last]),
    ], { margin: [0, 0, 0, 6] });
  });
}

// ---------------------------------------------------------------- 8. crises

function crisesBody(state: StoreState, L: ReportLanguage): DocNode[] {
  // Sorts the stored list itself before the views are taken from it, so the cut to 15 below
  // depends on this order. Rows without a readable date get NaN as their key.
  sortStoredInPlace(state, 'crisis', dateKey, true);
  const list = crisisViews(state).slice(0, 15);
  if (!list.length) return [emptyText(L.text('common.no_records', 'No hay crisis reportadas en el periodo.'))];
  return list.map((c) => {
    // The translation key is built from the stored type, with the type itself as the literal:
    // "panic" asks for "crisis.type_panic". An empty type skips the lookup and leaves the title
    // blank.
    const typeName = c.type ? L.text(`crisis.type_${c.type}`, c.type) : '';
    // An empty or zero duration prints "-", not "0 min".
    const duration = c.duration ? `${c.duration} min` : '-';
    return keep([
      line([bold(pdfText(typeName).trim().toLocaleUpperCase(L.locale), COLORS.crisis)]),
      columns([
        { width: 'auto', text: formatearFechaSegura(c.date) },
        { width: '*', text: pdfText(`${L.text('crisis.label_duration', 'Duración')}: ${duration}`), alignment: 'center' },
        { width: 'auto', text: pdfText(c.location ? `${L.text('pharm.label_loc', 'Lugar')}: ${c.location}` : '') },
      ]),
      c.notes.trim() ? { text: pdfText(`“${c.notes}”`), italics: true } : null,
    ].filter(Boolean), { margin: [0, 0, 0, 6] });
  });
}

// ---------------------------------------------------------------- 10. exams

/** A stored photo the report embeds as it is: a JPEG or PNG data address (anything else is left out, never fetched). */
export function embeddablePhoto(src: string | null | undefined): string | null {
  // Checks a stored value in two steps, the form of the address and then the start of its data,
  // and returns null as soon as one fails. The caller leaves the photo out on null, so one
  // unsuitable picture does not stop the report.
  if (typeof src !== 'string') return null;
  // The whole text must match: a web address, another image type or a character outside base64
  // fails here. White space is allowed inside the data because some encoders wrap their lines.
  const m = /^data:image\/(?:jpeg|jpg|png);base64,([A-Za-z0-9+/=\s]+)$/i.exec(src.trim());
  if (!m) return null;
  // Twelve characters are enough for the longer of the two openings below, which has eleven.
  const head = m[1].slice(0, 12);
  // The data must open as a JPEG or a PNG does, whichever of the two the address declares, so a
  // file of another kind with an image label is refused. White space within those first characters
  // also makes the test fail.
  return head.startsWith('/9j/') || head.startsWith('iVBORw0KGgo') ? src.trim() : null;
}

function photoBox(src: string, caption: string): DocNode {
  // Just under half the width lets the order and the result stand side by side. `fit` scales the
  // picture into the box and keeps its proportions.
  return { width: '48%', stack: [{ image: src, fit: [250, 176], alignment: 'center' }, { text: pdfText(caption), style: 'small', alignment: 'center', margin: [0, 2, 0, 0] }] };
}

/**
 * Returns its title together with its cards, unlike the section bodies above, because the assembly
 * has to put a page break on the first node.
 */
function examsSection(state: StoreState, L: ReportLanguage): DocNode[] {
  // Newest first by exam date, or by creation date where that is empty. The index is carried along
  // so that exams with the same key stay in stored order; with "2024-03-10", "2024-05-01" and a
  // second "2024-05-01", the two from May come first, in the order they were stored.
  const list = medicalExams(state)
    .map((x, i) => ({ x, i, key: x.date || x.createdAt }))
    .sort((a, b) => (a.key === b.key ? a.i - b.i : a.key < b.key ? 1 : -1))
    .map((e) => e.x);
  const title = sectionTitle(L.text('report.exams_title', 'Exámenes Médicos'), L.locale);
  if (!list.length) return glueTitleWithFirstItem(title, [emptyText(L.text('exams.empty', 'No hay exámenes registrados.'))]);
  const cards = list.map((x) => {
    const order = embeddablePhoto(x.orderPhoto);
    const result = embeddablePhoto(x.resultPhoto);
    // Null for a missing or unreadable date, which prints as "-". Unlike the pharmacy section, the
    // stored text is not shown in its place.
    const day = localDay(x.date);
    // Holds none, one or two boxes; the columns node below is added only when there is at least
    // one.
    const photos = [
      order ? photoBox(order, L.text('exams.label_order', 'Foto de la orden')) : null,
      result ? photoBox(result, L.text('exams.label_result_photo', 'Foto del resultado')) : null,
    ].filter(Boolean);
    const card = keep([
      line([bold(x.name)]),
      line([run(`${L.text('exams.label_date', 'Fecha')}: ${day ? longDate(day, L.locale) : '-'}`), x.place.trim() ? run(` | ${L.text('exams.label_place', 'Lugar')}: ${x.place}`) : ''], { fontSize: 8, color: COLORS.grey }),
      x.notes.trim() ? line([bold(`${L.text('exams.label_notes', 'Notas')}:`), ' ', run(x.notes)]) : null,
      photos.length ? { columns: photos, columnGap: 12, margin: [0, 4, 0, 0] } : null,
      x.attachmentName.trim()
        ? line([bold(`${L.text('report.exams_attachment', 'Archivo adjunto')}:`), ' ', run(x.attachmentName)], { margin: [0, 4, 0, 0] })
        : null,
    ].filter(Boolean), { margin: [0, 0, 0, 8] });
    return card;
  });
  return glueTitleWithFirstItem(title, cards);
}

// ---------------------------------------------------------------- 11. charts

const CHART_TITLES: ReadonlyArray<[ReportTextKey, string, string]> = [
  ['report.chart_trend', 'Tendencia de Episodios', 'Episode Trend'],
  ['report.chart_daily', 'Ánimo Diario', 'Daily Mood'],
  ['report.chart_rhythms', 'Ritmos y Estabilidad (IPSRT)', 'Rhythms & Stability (IPSRT)'],
];

/** The three chart blocks, in order: trend, daily mood, rhythms. */
export function chartBlocks(images: ReadonlyArray<string | null>, L: ReportLanguage): DocNode[] {
  // Driven by the titles, not the images, so there are three blocks however many pictures arrive.
  // A null or absent picture gets the "no records" line under its title, and the images must come
  // in the order of the titles.
  return CHART_TITLES.map(([key, es, other], i) => {
    const img = images[i];
    // Keeps a chart's title on the same page as its picture.
    return {
      stack: [
        { text: pdfText(L.text(key, L.pair(es, other))), bold: true, fontSize: 9, alignment: 'center', margin: [0, 0, 0, 3] },
        img
          ? { image: img, fit: [INNER_WIDTH - 20, 180], alignment: 'center' }
          : { text: pdfText(L.text('report.diary.none', L.pair('Sin registros.', 'No records.'))), style: 'empty', alignment: 'center' },
      ],
      unbreakable: true,
      margin: [0, 0, 0, 10],
      rp: 'row',
    };
  });
}

// ---------------------------------------------------------------- assembly

export interface ReportDefinition {
  /**
   * The same values the header node was built from, so a caller need not work them out again.
   */
  header: ReportHeader;
  /** The document definition the PDF kit draws. */
  doc: Record<string, unknown> & { content: DocNode[] };
}

/**
 * The whole report as a document definition. Sorts four stored lists in place, as the
 * report always has; reads nothing but its arguments otherwise.
 */
export function reportDefinition(state: StoreState, input: ReportInput): ReportDefinition {
  // Settles the header values first, builds the sections in print order, and then adds the exams
  // and the charts. The order of the steps is the order of the pages.
  const { L, now } = input;
  const v = headerValues(state, input);
  const t = (key: ReportTextKey, literal: string) => L.text(key, literal);
  // Each title is paired with a function instead of a finished body. The titles are looked up here
  // at once, while the bodies run one by one in the loop below, so a body sees the lists as the
  // sections before it left them. Moving a pair moves its section in the report.
  const sections: Array<[string, () => DocNode[]]> = [
    [t('report.meds_title', 'Tratamiento Farmacológico Activo'), () => medicinesBody(state, L)],
    [t('report.tasks_title', 'Tareas Terapéuticas (Hoy)'), () => tasksBody(state, v, L, now)],
    [L.first(['report.diary_title', 'diary.title'], 'Tracking Diario Reciente'), () => diaryBody(state, L)],
    [t('reporting.clinical_evaluation_title', 'Evaluaciones Clínicas'), () => evaluationsBody(state, L)],
    [t('report.symptoms_title', 'Historial de Síntomas'), () => symptomsBody(state, L)],
    [t('appts.upcoming', 'Próximas Citas Médicas'), () => appointmentsBody(state, L)],
    [L.first(['pdf.pharmacy_title', 'pharm.title'], 'Centros de Retiro Farmacia'), () => pharmacyBody(state, L)],
    [t('crisis.history_title', 'Historial de Crisis y Eventos Críticos'), () => crisesBody(state, L)],
    [L.first(['report.inventory_title', 'stock.title'], 'HISTORIAL DE CONTROL DE INVENTARIO'), () => inventoryBody(state, L, now)],
  ];
  const content: DocNode[] = [header(v, L)];
  // The bodies in this module return a placeholder node for an empty list, so the title has a
  // first item to be joined to.
  for (const [text, body] of sections) content.push(...glueTitleWithFirstItem(sectionTitle(text, L.locale), body()));
  // The exams and the charts each start a page of their own.
  const exams = examsSection(state, L);
  // The first node is replaced by a copy with the page break added, which leaves the original node
  // unchanged. This relies on `examsSection` returning at least one node, as it does for an empty
  // list too.
  exams[0] = { ...exams[0], pageBreak: 'before' };
  content.push(...exams);
  // Without charts from the page, three nulls still give the three titled blocks, each with its
  // "no records" line.
  const charts = chartBlocks(input.charts ?? [null, null, null], L);
  // Title and charts form a single unbreakable stack, so they stay together on the page that the
  // break opens.
  content.push({ stack: [sectionTitle(t('report.charts_title', 'GRÁFICOS DE EVOLUCIÓN'), L.locale), ...charts], pageBreak: 'before', unbreakable: true });
  // Converts millimetres to points, rounded to two decimals. At 72 points to 25.4 mm, 10 mm is
  // 28.346 and becomes 28.35.
  const mm = (n: number) => Math.round(n * PT_PER_MM * 100) / 100;
  return {
    header: v,
    doc: {
      pageSize: 'A4',
      pageOrientation: 'portrait',
      pageMargins: [mm(MARGINS_MM.left), mm(MARGINS_MM.top), mm(MARGINS_MM.right), mm(MARGINS_MM.bottom)],
      info: { title: pdfText(L.text('report.clinical_report', 'INFORME CLÍNICO DE EVOLUCIÓN')).trim(), author: pdfText(v.patientName), creator: 'Veltrano', producer: 'Veltrano' },
      language: L.locale,
      defaultStyle: { font: 'Roboto', fontSize: 9, lineHeight: 1.15, color: '#1f2933' },
      styles: {
        docTitle: { fontSize: 15, bold: true, alignment: 'center', color: COLORS.rule, margin: [0, 0, 0, 4] },
        patient: { fontSize: 13, bold: true, alignment: 'center', margin: [0, 0, 0, 2] },
        sectionTitle: { fontSize: 11, bold: true, color: COLORS.rule, margin: [0, 10, 0, 0] },
        empty: { fontSize: 8.5, italics: true, color: COLORS.grey, margin: [0, 0, 0, 4] },
        small: { fontSize: 8 },
      },
      content,
    },
  };
}
