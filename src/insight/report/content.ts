// The clinical report's content: the header and the sections in their fixed order, built
// from the state as elements (every stored value goes in as text). The charts section is
// added by the output step, which captures the charts.
import { DateUtils } from '../../core/dates';
import { byId, h } from '../../core/dom';
import { translateSpecialty } from '../../core/language';
import { runOp } from '../../core/ops';
import {
  appointmentMoment, appointmentViews, crisisViews, diaryDays, reportDiaryEntry, reportEpisodes, medicalExams,
  reportPickups, reportProfile, taskDays, taskMark, taskStatusKey, taskViews, weekdayNumber, medicines, reportMedicine,
  type ReportDiaryEntry,
} from '../../core/readers';
import type { DiaryEntry, StoreState } from '../../core/types';
import { AVOID, PAGE_BREAK, block, emptyText, glueTitleWithFirstItem, keep, sectionTitle, sortStoredInPlace } from './blocks';
import { evaluationsBody, inventoryBody } from './evaluations';
import { formatearFechaSegura, getStars, unitsText } from './format';
import { withEmoji, type ReportLanguage, type ReportTextKey } from './text';

/**
 * The empty values let a caller put a condition in place of a child, as header() does with a null
 * when there is no diagnosis.
 */
type Child = Node | string | null | undefined | false;
const strong = (...children: Child[]) => h('strong', null, ...children);
const span = (cls: string, ...children: Child[]) => h('span', { class: cls }, ...children);


/** Values read once at the start of a build. */
export interface ReportHeader {
  patientName: string;
  rut: string;
  /**
   * Empty when both the profile and the input field hold nothing but blanks; header() then leaves
   * the diagnosis line out.
   */
  diagnosis: string;
  /**
   * Text ready for display, unlike today, which serves as part of a lookup key.
   */
  issued: string;
  /**
   * Local calendar day, which tasksBody passes to taskStatusKey to find today's marks.
   */
  today: string;
}

export function headerValues(state: StoreState): ReportHeader {
  const profile = reportProfile(state);
  // A diagnosis typed but not saved yet still belongs on the report.
  const typed = byId<HTMLTextAreaElement>('user-diagnosis')?.value ?? '';
  // The saved diagnosis wins and the typed one counts only if the saved one is blank. Trimming is
  // just the test: the chosen text keeps its own spaces, so a saved "  " with a typed "Insomnio "
  // gives "Insomnio ".
  const diagnosis = profile.diagnosis.trim() ? profile.diagnosis : typed;
  return {
    patientName: profile.name.trim() ? profile.name : 'USUARIO',
    rut: profile.rut,
    diagnosis: diagnosis.trim() ? diagnosis : '',
    issued: DateUtils.formatPdfDate(),
    today: DateUtils.getLocalDateStr(new Date()),
  };
}

/**
 * Takes its values from headerValues, which has already replaced a blank name, so there is no
 * fallback here. Upper-casing follows the report's locale, since the rules for capitals differ
 * between languages.
 */
function header(v: ReportHeader, L: ReportLanguage): HTMLElement {
  const title = L.text('report.clinical_report', 'INFORME CLÍNICO DE EVOLUCIÓN');
  return keep('rp-header',
    h('div', { class: 'rp-doc-title' }, `📋 ${title}`),
    h('div', { class: 'rp-patient' }, v.patientName.toLocaleUpperCase(L.locale)),
    h('div', { class: 'rp-id' }, `${L.text('settings.label_rut', 'RUT')}: ${v.rut}`),
    v.diagnosis ? h('div', { class: 'rp-diagnosis' }, `${L.text('settings.label_diagnosis', 'Diagnóstico')}: ${v.diagnosis}`) : null,
    h('div', { class: 'rp-issued' },
      `${L.text('report.issued', 'Emisión')}: ${v.issued} • ${L.text('report.confidential', 'Confidencial Médico')}`),
  );
}

// ---------------------------------------------------------------- 1. medicines

function medicinesBody(state: StoreState, L: ReportLanguage): Node[] {
  // Only medicines in use are active treatment; stopped ones stay in the inventory.
  const meds = medicines(state).map(reportMedicine).filter((m) => m.active);
  // An explicit line stands in for an empty list, so the section still shows under its title and
  // the title has an item to be glued to.
  if (!meds.length) return [emptyText(L.text('common.no_meds', 'No hay medicamentos activos.'))];
  return meds.map((m) => {
    const times: Child[] = [];
    // Null means the medicine has no times at all, and a phrase takes the place of the list
    // between the parentheses.
    if (m.slots === null) {
      times.push(L.text('report.meds.times_none', L.pair('No asignados', 'None assigned')));
    } else {
      // Builds a mixed list of strings and bold elements, which is why it is not a plain join. The
      // comma goes in before each slot but the first, where i is 0. A bare slot prints its time
      // alone; another one adds its dose in bold, counting a missing dose as 1. A dosed 08:00
      // followed by a bare 20:00 reads as the first time with its units, a comma, then "20:00".
      m.slots.forEach((s, i) => {
        if (i) times.push(', ');
        if (s.bare) times.push(s.time);
        else times.push(`${s.time} `, strong(`(${unitsText(s.dose ?? 1)} u)`));
      });
    }
    return keep('rp-row rp-med',
      strong(`💊 ${m.name.toLocaleUpperCase(L.locale)}`), ' — ',
      `${L.text('report.meds.active', 'Activo')} (`, ...times, ')');
  });
}

// ---------------------------------------------------------------- 2. today's tasks

function tasksBody(state: StoreState, v: ReportHeader, L: ReportLanguage): Node[] {
  // A row's status comes from two sources: the mark stored for today, then the weekday schedule
  // when no mark settles it.
  const tasks = taskViews(state);
  if (!tasks.length) return [emptyText(L.text('common.no_tasks', 'No hay tareas programadas.'))];
  const now = new Date();
  const weekday = now.getDay();
  const key = taskStatusKey(v.today, weekday);
  return tasks.map((task) => {
    // These days are for display and keep their stored order; whether the task is due is decided
    // further down through taskDays. The filter compares with null because 0 is a valid weekday
    // number that a truthiness test would drop.
    const stored = Array.isArray(task.record.days) ? (task.record.days as unknown[]).map(weekdayNumber).filter((d): d is number => d !== null) : [];
    const names = stored.map((d) => L.daysShort[d]).join(', ');
    // Empty parts are filtered out before joining, so a task with just a start time gets no
    // trailing space or empty brackets. With neither part the detail is '' and the row leaves out
    // the parentheses too.
    const detail = [task.start, names ? `[${names}]` : ''].filter(Boolean).join(' ');
    const mark = taskMark(task.record, key);
    let status: HTMLElement;
    // The stored mark is tested before the schedule, so a task completed on a day it was not
    // planned for still shows as done instead of not due.
    if (mark?.status === 'completed') {
      status = span('rp-status rp-green', `✅ ${L.text('task.done_today', L.pair('Realizada', 'Done'))}`);
    } else if (mark?.status === 'missed') {
      status = span('rp-status rp-red', `❌ ${L.text('task.not_done', L.pair('No realizada', 'Not done'))}`);
    } else if (!taskDays(task.record.days).includes(weekday)) {
      status = span('rp-status rp-grey', `📅 ${L.text('report.tasks.not_due', L.pair('Hoy no corresponde', 'Not due today'))}`);
    } else {
      status = span('rp-status rp-slate', `⏳ ${L.text('task.pending', L.pair('Pendiente', 'Pending'))}`);
    }
    return keep('rp-row rp-two',
      h('div', null, strong(task.title), detail ? span('rp-small rp-grey', ` (${detail})`) : null),
      status);
  });
}

// ---------------------------------------------------------------- 3. recent diary

const NBSP2 = '\u00a0\u00a0';

/** The entry that rates a day: the latest clock time; of equal times, the one saved later. */
export function lastOfDay<T extends { time: string }>(entries: readonly T[]): T | undefined {
  let best: T | undefined;
  // Times compare as strings, which matches clock order as long as hours are zero-padded. The >=
  // lets a later array element replace an equal one: of 09:00, 21:30 and 21:30 the third entry is
  // returned. An empty list gives undefined, which diaryBody skips.
  for (const e of entries) if (best === undefined || e.time >= best.time) best = e;
  return best;
}

function riskLabel(entry: DiaryEntry, L: ReportLanguage): HTMLElement | null {
  const index = runOp('calculateRiskIndex', entry);
  // No usable number means no label. Falling through instead would end at the stable label,
  // because a comparison with NaN is false, and would show a reassuring result nobody calculated.
  if (typeof index !== 'number' || !Number.isFinite(index)) return null;
  // Tested from the top down, so each limit belongs to the higher band: 7 is high, 6.9 and 4 are
  // moderate, 3.9 is stable.
  if (index >= 7) return span('rp-risk rp-risk-high', L.text('common.high_risk', '⚠️ ALTA ALERTA'));
  if (index >= 4) return span('rp-risk rp-risk-moderate', L.text('common.moderate_risk', '🟡 MODERADO'));
  return span('rp-risk rp-risk-stable', L.text('common.stability', '🟢 ESTABLE'));
}

function diaryBody(state: StoreState, L: ReportLanguage): Node[] {
  // Day keys are sorted as strings, newest first, and then cut to seven. These are the seven
  // latest days in the diary data, however far apart, not the last seven calendar days.
  const days = diaryDays(state).sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0)).slice(0, 7);
  const cards: Node[] = [];
  for (const day of days) {
    const last = lastOfDay(day.entries.map(reportDiaryEntry));
    // A day without entries gives no card, yet it has already used one of the seven places.
    if (!last) continue;
    cards.push(diaryCard(day.day, last, L));
  }
  // Tested on the cards rather than the days, so the empty message also appears when all the
  // chosen days turned out to have no entries.
  return cards.length ? cards : [emptyText(L.text('common.no_records', 'Sin registros de diario.'))];
}

function diaryCard(day: string, e: ReportDiaryEntry, L: ReportLanguage): HTMLElement {
  // Compared with null so that a real zero is printed: 0 hours gives "0h", while an unrecorded
  // value gives a dash. Mood follows the same rule.
  const sleep = e.sleepHours === null ? '—' : `${e.sleepHours}h`;
  const mood = e.mood === null ? '—' : `${e.mood}/10`;
  const adherence = e.medsAdherence ? L.text('common.yes', 'Sí') : L.text('common.no', 'No');
  // Joined with non-breaking spaces because a browser would collapse two ordinary ones and could
  // wrap the line between the figures.
  const data = [`🕐 ${e.time || '—'}`, `😴 ${sleep}`, `🧠 ${mood}`, `💊 ${adherence}`].join(NBSP2);
  // The risk is calculated from e.entry, the diary entry behind this view, not from the display
  // values. When riskLabel returns null the first line holds the date alone.
  return keep('rp-card rp-diary',
    h('div', { class: 'rp-two rp-bold' }, span('', `📅 ${formatearFechaSegura(day)}`), riskLabel(e.entry, L)),
    h('div', { class: 'rp-mono-box' }, data),
    e.sideEffects.trim() ? h('div', { class: 'rp-quote' }, `“${e.sideEffects}”`) : null);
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
  // The empty string is turned into NaN directly and so joins the unreadable dates.
  const t = value ? Date.parse(value) : NaN;
  return Number.isNaN(t) ? -Infinity : t;
}

function symptomsBody(state: StoreState, L: ReportLanguage): Node[] {
  // Two unreadable dates subtract to NaN, which sort treats as equal, so they keep their order.
  // Cutting to 30 after sorting means the undated episodes are the first to be left out.
  const list = reportEpisodes(state).sort((a, b) => sortTime(b.date) - sortTime(a.date)).slice(0, 30);
  if (!list.length) return [emptyText(L.text('common.no_episodes', 'Sin síntomas reportados.'))];
  return list.map((e) => {
    // The own-property test matters because the type is stored data: a value such as "constructor"
    // would otherwise find a member inherited from Object.
    const named = Object.hasOwn(EPISODE_TYPES, e.type) ? EPISODE_TYPES[e.type] : undefined;
    // Three cases: a known type gets its translated name, an unknown one is printed as stored, and
    // an empty one becomes the general mood label.
    const typeName = e.type ? (named ? L.text(named[0], named[1]) : e.type) : 'Ánimo';
    // Matched by part of the word and without regard to case, so both "depresion" and "Depressive"
    // come out blue; other types, the empty one included, are orange.
    const tone = e.type.toLowerCase().includes('depre') ? 'rp-blue' : 'rp-orange';
    return keep('rp-row rp-episode',
      h('div', { class: 'rp-four' },
        span('rp-bold rp-mono', `📅 ${formatearFechaSegura(e.date)}`),
        span(`rp-bold ${tone}`, typeName.toLocaleUpperCase(L.locale)),
        span('', `${e.intensity}/10`),
        span('rp-stars', getStars(e.intensity))),
      e.notes.trim() ? h('div', { class: 'rp-note' }, `Note: ${e.notes}`) : null);
  });
}

// ---------------------------------------------------------------- 6. appointments

const dateKey = (r: Record<string, unknown>) => (typeof r.date === 'string' && r.date ? Date.parse(r.date) : NaN);

function appointmentsBody(state: StoreState, L: ReportLanguage): Node[] {
  // Must run before appointmentViews reads the state, since the rows follow the stored order. The
  // list in the state itself is reordered and stays so after the report is built. An appointment
  // without a readable moment gets NaN as its key.
  sortStoredInPlace(state, 'appointments', (r) => appointmentMoment(r.datetime) ?? NaN, false);
  const list = appointmentViews(state);
  if (!list.length) return [emptyText(L.text('common.no_appointments', 'No hay citas médicas registradas.'))];
  return list.map((a) => {
    const when = formatearFechaSegura(typeof a.record.datetime === 'string' ? a.record.datetime : '');
    // Translated first and capitalised afterwards, so the lookup receives the specialty as it was
    // stored.
    const specialty = translateSpecialty(a.specialty).toLocaleUpperCase(L.locale);
    let status: HTMLElement;
    // Any status other than attended or missed, including one this code does not know, falls
    // through to pending.
    if (a.status === 'attended') status = span('rp-status rp-caps rp-green2', L.text('appts.attended', 'ASISTIÓ').toLocaleUpperCase(L.locale));
    else if (a.status === 'missed') status = span('rp-status rp-caps rp-red3', L.text('appts.missed', 'NO ASISTIÓ').toLocaleUpperCase(L.locale));
    else status = span('rp-status rp-caps rp-yellow', L.text('meds.pending', 'PENDIENTE').toLocaleUpperCase(L.locale));
    return keep('rp-row rp-two',
      h('div', null,
        h('div', { class: 'rp-bold' }, `📅 ${when} — ${specialty}`),
        h('div', { class: 'rp-small' },
          `👤 ${L.text('appts.label_prof', 'Profesional')}: `, strong(a.professional || 'No asignado'),
          `${NBSP2}📍 ${L.text('appts.label_loc', 'Lugar')}: ${a.location || 'No asignado'}`)),
      status);
  });
}

// ---------------------------------------------------------------- 7. pharmacy

function localDay(dayKey: string): Date | null {
  // Anchored at the start but not at the end, so a full timestamp such as "2024-03-05T10:00" is
  // accepted and its time ignored.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(dayKey.trim());
  if (!m) return null;
  // Built from local parts because a bare "2024-03-05" handed to the Date parser means midnight
  // UTC, which is still 4 March west of Greenwich. Noon keeps the value clear of clock changes
  // around midnight. Months count from 0, hence the minus one.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return Number.isNaN(d.getTime()) ? null : d;
}

function pharmacyBody(state: StoreState, L: ReportLanguage): Node[] {
  // Pickups are listed in the order reportPickups returns them, with no sorting or limit here.
  const list = reportPickups(state);
  if (!list.length) return [emptyText(L.text('common.no_pharmacy', 'No hay centros de retiro de farmacia configurados.'))];
  // Both formatters are created once for the whole list, as constructing an Intl formatter costs
  // far more than using it.
  const nextFmt = new Intl.DateTimeFormat(L.locale, { weekday: 'long', day: 'numeric', month: 'long' });
  const lastFmt = new Intl.DateTimeFormat(L.lang === 'es' ? 'es-CL' : 'en-US', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });
  return list.map((p) => {
    // A suggested pickup shows translated wording for its name and place, whatever the record
    // itself holds in those fields.
    const name = p.isAutoSuggested ? L.text('pharm.suggested_name', 'Sugerencia por Stock Bajo') : p.name;
    const location = p.isAutoSuggested ? L.text('pharm.auto_location', 'Farmacia o Compra') : p.location;
    // Blank gives a dash, a readable day is written out with its weekday, and anything else is
    // printed as stored so the information is not lost.
    const next = p.nextPickup.trim() ? (() => { const d = localDay(p.nextPickup); return d ? nextFmt.format(d) : p.nextPickup; })() : '-';
    const withdrawn = p.lastWithdrawal ? new Date(p.lastWithdrawal) : null;
    // The validity test has to come before formatting: Intl.DateTimeFormat throws a RangeError for
    // an invalid date, which would stop the whole report. An unreadable value is printed as stored
    // instead.
    const last = withdrawn
      ? span('rp-bold rp-green2', `✅ ${L.text('pharm.last_pickup', 'Último retiro')}: ${Number.isNaN(withdrawn.getTime()) ? p.lastWithdrawal : lastFmt.format(withdrawn)}`)
      : span('rp-muted-italic', withEmoji('⏳', L.text('pharm.no_pickups', '⏳ Sin retiros')));
    return keep('rp-card rp-pickup',
      h('div', { class: 'rp-bold' }, `🏥 ${name.toLocaleUpperCase(L.locale)}`),
      h('div', null, `📍 ${L.text('pharm.label_loc', 'Lugar')}: ${location.trim() ? location : 'Establecimiento'}`),
      h('div', null, `💊 ${L.text('pharm.label_meds', 'Medicamentos')}: `, strong(p.medications.trim() ? p.medications : 'No especificados')),
      h('div', null, strong(`📅 ${L.text('pharm.label_next', 'Próximo retiro')}:`), ' ', span('rp-bold rp-blue', next)),
      h('div', null, last));
  });
}

// ---------------------------------------------------------------- 8. crises

function crisesBody(state: StoreState, L: ReportLanguage): Node[] {
  // Sorting has to precede the cut to 15 below, which keeps the head of the list. As with
  // appointments, the new order remains in the state.
  sortStoredInPlace(state, 'crisis', dateKey, true);
  const list = crisisViews(state).slice(0, 15);
  if (!list.length) return [emptyText(L.text('common.no_records', 'No hay crisis reportadas en el periodo.'))];
  return list.map((c) => {
    // The text key is put together from the stored type, and the type itself is passed as the
    // literal. An empty type skips the lookup and leaves just the emoji.
    const typeName = c.type ? L.text(`crisis.type_${c.type}`, c.type) : '';
    // A duration of 0 counts as not recorded and prints a dash; 45 prints "45 min".
    const duration = c.duration ? `${c.duration} min` : '-';
    return keep('rp-card rp-crisis',
      h('div', { class: 'rp-bold rp-crisis-type' }, `🚨 ${typeName.toLocaleUpperCase(L.locale)}`),
      h('div', { class: 'rp-spread' },
        span('', `📅 ${formatearFechaSegura(c.date)}`),
        span('', `⏳ ${L.text('crisis.label_duration', 'Duración')}: ${duration}`),
        span('', c.location ? `📍 ${c.location}` : '📍')),
      c.notes.trim() ? h('div', { class: 'rp-quote' }, `“${c.notes}”`) : null);
  });
}

// ---------------------------------------------------------------- 10. exams

function photoBox(src: string, caption: string): HTMLElement {
  return h('div', { class: 'rp-photo' },
    h('div', { class: 'rp-photo-frame' }, h('img', { src, alt: caption })),
    h('div', { class: 'rp-caption' }, caption));
}

function examsSection(state: StoreState, L: ReportLanguage): HTMLElement {
  // Newest first by exam date, or by creation time when the date is empty, compared as strings.
  // The original index settles equal keys, so those exams keep their stored order. Unlike the
  // appointment and crisis sections, this sorts a mapped copy and leaves the list itself in its
  // order.
  const list = medicalExams(state)
    .map((x, i) => ({ x, i, key: x.date || x.createdAt }))
    .sort((a, b) => (a.key === b.key ? a.i - b.i : a.key < b.key ? 1 : -1))
    .map((e) => e.x);
  const title = sectionTitle('🧪', L.text('report.exams_title', 'Exámenes Médicos'), L.locale);
  // With nothing to list, the title and the message share one kept block, so they cannot end up on
  // different pages if the renderer honours it.
  if (!list.length) return keep(AVOID, title, emptyText(L.text('exams.empty', 'No hay exámenes registrados.')));
  const cards = list.map((x) => {
    // Only pictures stored as data addresses are embedded; any other address is dropped, never fetched.
    const order = x.orderPhoto;
    const result = x.resultPhoto;
    return keep('rp-card rp-exam exam-pdf-card',
      h('div', { class: 'rp-bold' }, `🧪 ${x.name}`),
      h('div', { class: 'rp-small rp-grey' },
        `${L.text('exams.label_date', 'Fecha')}: ${DateUtils.formatDisplay(x.date)}`,
        x.place.trim() ? ` | ${L.text('exams.label_place', 'Lugar')}: ${x.place}` : null),
      x.notes.trim() ? h('div', null, strong(`${L.text('exams.label_notes', 'Notas')}:`), ` ${x.notes}`) : null,
      order || result
        ? h('div', { class: 'rp-photos' },
          order ? photoBox(order, L.text('exams.label_order', 'Foto de la orden')) : null,
          result ? photoBox(result, L.text('exams.label_result_photo', 'Foto del resultado')) : null)
        : null,
      x.attachmentName.trim()
        ? h('div', { class: 'rp-attachment' }, strong(`📎 ${L.text('report.exams_attachment', 'Archivo adjunto')}:`), ` ${x.attachmentName}`)
        : null);
  });
  // The whole section asks not to be broken; the renderer honours it only when it fits one page.
  return block(AVOID, ...glueTitleWithFirstItem(title, cards));
}

// ---------------------------------------------------------------- assembly

export interface ReportContent {
  /**
   * The same object the header element and the task marks were built from, so a caller that reuses
   * it agrees with what the pages show.
   */
  header: ReportHeader;
  /** Header, sections 1 to 9, the page break and the exams section. */
  nodes: HTMLElement[];
}

/** Builds every section but the charts. Sorts four stored lists in place, as the report always has. */
export function buildReportContent(state: StoreState, L: ReportLanguage): ReportContent {
  // Read before any section, because tasksBody needs the day in it and the header element prints
  // the rest.
  const v = headerValues(state);
  const t = (key: ReportTextKey, literal: string) => L.text(key, literal);
  // The array order is the printed order. Titles are looked up while the array is built, but the
  // bodies are functions that wait for the loop below, so their work, in-place sorting included,
  // happens section by section.
  const sections: Array<[string, string, () => Node[]]> = [
    ['💊', t('report.meds_title', 'Tratamiento Farmacológico Activo'), () => medicinesBody(state, L)],
    ['📋', t('report.tasks_title', 'Tareas Terapéuticas (Hoy)'), () => tasksBody(state, v, L)],
    ['📝', L.first(['report.diary_title', 'diary.title'], 'Tracking Diario Reciente'), () => diaryBody(state, L)],
    ['📊', t('reporting.clinical_evaluation_title', 'Evaluaciones Clínicas'), () => evaluationsBody(state, L)],
    ['📈', t('report.symptoms_title', 'Historial de Síntomas'), () => symptomsBody(state, L)],
    ['📅', t('appts.upcoming', 'Próximas Citas Médicas'), () => appointmentsBody(state, L)],
    ['🏥', L.first(['pdf.pharmacy_title', 'pharm.title'], 'Centros de Retiro Farmacia'), () => pharmacyBody(state, L)],
    ['🚨', t('crisis.history_title', 'Historial de Crisis y Eventos Críticos'), () => crisesBody(state, L)],
    ['📦', L.first(['report.inventory_title', 'stock.title'], 'HISTORIAL DE CONTROL DE INVENTARIO'), () => inventoryBody(state, L)],
  ];
  const nodes: HTMLElement[] = [header(v, L)];
  // Bodies in this module return an empty-list message rather than an empty array, so their titles
  // have a first item to stay with. A new section should do the same.
  for (const [emoji, text, body] of sections) nodes.push(...glueTitleWithFirstItem(sectionTitle(emoji, text, L.locale), body()));
  // Has to stand between the numbered sections and the exams, so that the exams, with their
  // photos, begin on a page of their own.
  nodes.push(block(PAGE_BREAK));
  nodes.push(examsSection(state, L));
  return { header: v, nodes };
}
