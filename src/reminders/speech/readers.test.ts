/*
 * Pins down the text each screen reader produces for a given stored document, a fixed moment and a
 * language. Every case builds a document from the defaults plus the part it needs, hands it to a
 * reader and compares the sentences. Some cases also pass the result through limpiarParaVoz, which
 * changes the wording, case and punctuation, so raw and prepared expectations are not
 * interchangeable. The last groups feed malformed records and other languages through the same
 * path.
 */
import { describe, expect, it } from 'vitest';
import { defaultState } from '../../core/store';
import type { StoreState } from '../../core/types';
import { limpiarParaVoz } from './prepare';
import {
  leerAjustes, leerCitas, leerCrisis, leerDashboardCompleto, leerDiario, leerEpisodios, leerExamenes, leerFarmacia,
  leerGhq12, leerMedicamentos, leerRecetas, leerSinLector, leerStock, leerTareasHoy, leerWhoqol, type ScreenReader,
} from './readers';

/** Friday 5 January 2024, 09:00 local. */
const NOW = new Date(2024, 0, 5, 9, 0);
/**
 * Builds the instant from local parts and stores it as ISO text, so the spoken day and hour come
 * out the same in whatever time zone the tests run.
 */
const at = (d: number, h: number, m = 0) => new Date(2024, 0, d, h, m).toISOString();

/**
 * The part is cloned, so a reader that changed its input could not alter fixtures such as LITIO
 * for later cases. The merge is shallow: a key given here replaces the whole default value under
 * that key.
 */
const doc = (part: Record<string, unknown>): StoreState => Object.assign(defaultState(), structuredClone(part)) as StoreState;
const read = (reader: ScreenReader, part: Record<string, unknown>, lang = 'es') => reader(doc(part), NOW, lang);
/** What the host is handed for a screen prepared with `limpiarParaVoz`. */
const heard = (reader: ScreenReader, part: Record<string, unknown>, lang = 'es') => limpiarParaVoz(read(reader, part, lang), lang);

const CALM = { sleepHours: 7, moodScore: 6, sleepRegular: true, medsAdherence: true, mealsRegular: true, activity: true, sideEffects: '' };
/**
 * Logged as the latest entry of today in the dashboard case, where the state is spoken as high
 * risk although a CALM entry precedes it the same day.
 */
const HIGH = { sleepHours: 4, moodScore: 9, sleepRegular: false, medsAdherence: false, mealsRegular: false, activity: false, sideEffects: '' };

/**
 * On 5 January one of the two slots is answered, so adherence is 1 of 2, 50 per cent, however
 * often 08:00 was confirmed. The 20:01 entry belongs to the day before and leaves tonight's dose
 * pending. The fractional dose and stock exercise the decimal comma.
 */
const LITIO = {
  id: 'm1', name: 'Litio', times: [{ time: '08:00', dose: 1 }, { time: '20:00', dose: 1.5 }], days: [0, 1, 2, 3, 4, 5, 6],
  // The 08:00 dose confirmed twice (a double tap of an older version), yesterday's 20:00 once.
  log: [
    { date: at(5, 8, 5), status: 'confirmed', time: '08:05', scheduledTime: '08:00' },
    { date: at(5, 8, 6), status: 'confirmed', time: '08:06', scheduledTime: '08:00' },
    { date: at(4, 20, 1), status: 'confirmed', time: '20:01', scheduledTime: '20:00' },
  ],
  stock: { quantity: 12.5, batches: [] },
};
/**
 * Inactive, so the dashboard does not count it, while the medicine and stock readings still name
 * it. Its slot is a bare string, which is read as a dose of 1.
 */
const OLD = { id: 'm2', name: 'Viejo', times: ['09:00'], active: false, log: [], stock: { quantity: 0, batches: [] } };

describe('the dashboard reading', () => {
  // With no slots there is nothing to miss, so adherence is 100 and not 0. The sentences on state,
  // mood and evaluations are left out altogether when there are no records behind them.
  it('with no records at all: no appointments, no medicines, no crises and 100 per cent', () => {
    expect(heard(leerDashboardCompleto, {})).toBe(
      'resumen clínico. citas próximas 0. medicamentos activos 0. crisis en los últimos 30 días 0. adherencia a medicamentos hoy 100 por ciento.',
    );
  });

  it('names the state, the mood, the evaluations, the counts, the pickup, each pending dose, the adherence and the two next appointments', () => {
    // Each list holds a record that must not win: an older evaluation, a crisis from November
    // outside the 30 days, a pickup still ahead, one without a date, and a past appointment. Three
    // appointments remain ahead and are counted, but only the two soonest are read, sorted by date
    // and not by stored order. The logged moods 3, 6 and 9 have a mean of 6, and the average is
    // spoken as stable.
    const part = {
      dailyLogs: { '2024-01-04': [{ time: '21:00', ...CALM, moodScore: 3 }], '2024-01-05': [{ time: '07:00', ...CALM }, { time: '08:30', ...HIGH }] },
      meds: [LITIO, OLD],
      whoqol: [
        { id: 'w1', date: at(1, 10), scores: { d1: 3, d2: 3, d3: 3, d4: 3, total: 3 } },
        { id: 'w2', date: at(3, 10), scores: { d1: 4, d2: 3.5, d3: 4, d4: 3, total: 3.625 } },
      ],
      ghq12: [{ id: 'g1', date: at(2, 10), score: 4 }],
      crisis: [{ id: 'c1', type: 'panic', date: at(1, 12) }, { id: 'c2', type: 'panic', date: '2023-11-01T10:00:00.000Z' }],
      pharmacy: [
        { id: 'p1', name: 'Cruz Verde', location: 'Centro', medications: 'Litio', nextPickup: '2024-01-20' },
        { id: 'p2', name: 'Ahumada', location: 'Mall', medications: 'Sertralina', nextPickup: '2024-01-02' },
        { id: 'p3', name: 'Sin fecha', location: '', medications: '', nextPickup: '' },
      ],
      appointments: [
        { id: 'a1', professional: 'Dra. Pérez', datetime: '2024-01-08T11:00' },
        { id: 'a2', professional: '', datetime: '2024-01-06T10:30' },
        { id: 'a3', professional: 'Soto', datetime: '2024-01-09T09:00' },
        { id: 'a4', professional: 'Pasada', datetime: '2024-01-04T09:00' },
      ],
    };
    // This is the raw reading, so the doubled blank before "Litio", the comma after the pending
    // dose and the trailing blank are part of the comparison. The total of 3.625 is rounded to one
    // decimal, "3,6", and the pickup of the 2nd is 3 days late on the 5th.
    expect(read(leerDashboardCompleto, part)).toBe(
      'Resumen Clínico. Tu estado actual es de riesgo alto. Tu ánimo promedio es estable. '
      + 'Última evaluación de calidad de vida, del 3 Enero 2024: 3,6 de 5. Última evaluación de salud mental, del 2 Enero 2024: 4 puntos. '
      + 'Citas próximas: 3. Medicamentos activos: 1. Crisis en los últimos 30 días: 1. '
      + 'Retiro en farmacia atrasado: Ahumada, en Mall, de Sertralina, con 3 días de atraso. '
      + 'Dosis pendientes hoy:  Litio a las 20:00, Adherencia a medicamentos hoy: 50 por ciento. '
      + 'Próximas citas: con doctor el 6 Enero 2024 a las 10:30. con Dra. Pérez el 8 Enero 2024 a las 11:00. ',
    );
  });

  it('an overdue pickup is spoken as overdue, never as a pickup in some days', () => {
    // The prepared text has no colon after "atrasado", because limpiarParaVoz turns colons into
    // blanks.
    const spoken = heard(leerDashboardCompleto, { pharmacy: [{ name: 'Ahumada', location: 'Mall', medications: 'Litio', nextPickup: '2024-01-02' }] });
    expect(spoken).toContain('retiro en farmacia atrasado ahumada, en mall, de litio, con 3 días de atraso.');
    expect(spoken).not.toContain('en 3 días');
  });

  // Two confirmations of a single slot must give 100, not 200. In the last case a confirmation
  // exists but no slot does, and the result is still 100.
  it.each([
    ['one slot confirmed twice', [{ time: '08:00', dose: 1 }], 2, 100],
    ['two slots, one confirmed twice', [{ time: '08:00', dose: 1 }, { time: '20:00', dose: 1 }], 2, 50],
    ['no slots', [], 1, 100],
  ])('today\'s adherence counts each slot once: %s', (_, times, confirmations, percent) => {
    // The entries are a minute apart but name the same scheduledTime, which is what makes them one
    // slot. Both readers are then checked on the same data so that their percentages cannot drift
    // apart.
    const log = Array.from({ length: confirmations }, (_x, i) => ({ date: at(5, 8, i), status: 'confirmed', time: '08:00', scheduledTime: '08:00' }));
    const meds = [{ id: 'm', name: 'Litio', times, log }];
    expect(read(leerDashboardCompleto, { meds })).toContain(`Adherencia a medicamentos hoy: ${percent} por ciento.`);
    expect(read(leerMedicamentos, { meds })).toContain(`Adherencia de hoy: ${percent} por ciento.`);
  });

  it('in English, with the English sentences and dates', () => {
    // In the prepared text "20:00" becomes "20 00", and the full stop of "Dr." stays. The Spanish
    // word replacements are not applied for "en".
    const part = { meds: [LITIO], appointments: [{ professional: 'Dr. Who', datetime: '2024-01-06T10:30' }] };
    expect(heard(leerDashboardCompleto, part, 'en')).toBe(
      'clinical summary. upcoming appointments 1. active medications 1. crises in the last 30 days 0. '
      + 'doses still to take today litio at 20 00, medication adherence today 50 percent. '
      + 'upcoming appointments with dr. who on 6 january 2024 at 10 30.',
    );
  });
});

describe('the screen readings, one per screen', () => {
  it('medicines: every medicine in list order with its doses and adherence', () => {
    // "8:00" is spoken as "08:00", but the confirmations in LITIO name the slot "08:00" and do not
    // answer one stored as "8:00", so adherence is 0 here and 50 with the unchanged fixture below.
    const meds = [{ ...LITIO, times: [{ time: '8:00', dose: 1.5 }, '20:00'] }, OLD];
    expect(read(leerMedicamentos, { meds })).toBe(
      'Tus medicamentos registrados son: Litio. Horario: a las 08:00, 1,5 u. a las 20:00, 1 u. Adherencia de hoy: 0 por ciento. '
      + 'Viejo. Horario: a las 09:00, 1 u. Adherencia de hoy: 0 por ciento. ',
    );
    // Preparation rewrites doses in words: "1 u" becomes "una unidad" and "1,5 u" becomes "una
    // coma cinco unidades".
    expect(heard(leerMedicamentos, { meds: [LITIO] })).toBe(
      'tus medicamentos registrados son litio. horario a las 08 00, una unidad. a las 20 00, una coma cinco unidades. adherencia de hoy 50 por ciento.',
    );
    // An empty list gets a sentence of its own. In the case after it, 0.1 + 0.2 is
    // 0.30000000000000004 in floating point and must be spoken as "0,3".
    expect(read(leerMedicamentos, {})).toBe('No tienes medicamentos configurados.');
    // A slot without a clock time is not read as a dose at no time.
    expect(read(leerMedicamentos, { meds: [{ name: 'Litio', times: [null, { time: '', dose: 1 }, { time: '09:00', dose: 0.1 + 0.2 }] }] })).toBe(
      'Tus medicamentos registrados son: Litio. Horario: a las 09:00, 0,3 u. Adherencia de hoy: 0 por ciento. ',
    );
  });

  it('appointments: the five soonest ahead, with the doctor label', () => {
    // Six visits lie ahead and five are read, so the one on the 11th drops out. The list is
    // reversed to prove the reader sorts. The visit at 08:00 on the 5th is already past at 09:00,
    // although it falls on the same day.
    const appointments = [
      { professional: 'doctora Ruiz', datetime: '2024-01-05T08:00' },
      ...[6, 7, 8, 9, 10, 11].map((d) => ({ professional: `P${d}`, datetime: `2024-01-${String(d).padStart(2, '0')}T09:15` })),
    ].reverse();
    expect(read(leerCitas, { appointments })).toBe(
      'Tus próximas citas son: '
      + [6, 7, 8, 9, 10].map((d) => `Con doctor P${d}, el ${d} Enero 2024 a las 09:15.`).join(' ') + ' ',
    );
    // One minute before NOW is enough to leave an appointment out: the limit is the moment, not
    // the day.
    expect(read(leerCitas, { appointments: [{ professional: 'Ana', datetime: '2024-01-05T08:59' }] })).toBe('No tienes próximas citas.');
  });

  it('pharmacy: every entry in list order with its days, an overdue one as overdue, one without a date at 0', () => {
    // On the 5th, the 8th and the 2nd are both 3 days away, one ahead and one behind, so only the
    // wording tells them apart. Ahumada has the earliest date and still comes second, since stored
    // order is kept.
    const pharmacy = [
      { name: 'Cruz Verde', location: 'Centro', medications: 'Litio', nextPickup: '2024-01-08' },
      { name: 'Ahumada', location: 'Mall', medications: 'Sertralina', nextPickup: '2024-01-02' },
      { name: 'Otra', location: 'Plaza', medications: 'Nada', nextPickup: '' },
    ];
    expect(read(leerFarmacia, { pharmacy })).toBe(
      'Control de farmacia. Cruz Verde, en Centro, de Litio: próximo retiro en 3 días. '
      + 'Ahumada, en Mall, de Sertralina: el retiro tiene 3 días de atraso. Otra, en Plaza, de Nada: próximo retiro en 0 días. ',
    );
    expect(read(leerFarmacia, {})).toBe('Sin registros de farmacia.');
  });

  it('tasks: those set for today\'s weekday; a task without days is not among them', () => {
    // 5 January 2024 is a Friday, weekday 5 counting from Sunday as 0. The weekday may be stored
    // as a number or as text, so "5" matches too.
    const tasks = [
      { title: 'Caminar', days: [5] }, { title: 'Siesta', days: ['5', 6] }, { title: 'Lunes', days: [1] }, { title: 'Sin días' },
    ];
    expect(read(leerTareasHoy, { tasks })).toBe('Tus tareas de hoy son: Caminar. Siesta. ');
    expect(read(leerTareasHoy, { tasks: [{ title: 'Lunes', days: [1] }] })).toBe('No tienes tareas para hoy.');
  });

  it('diary: today\'s last entry', () => {
    // "Last" goes by clock time, not by position: the 21:00 entry stands first in the array and is
    // the one read. Yesterday's entry does not stand in for a missing one today.
    const dailyLogs = { '2024-01-05': [{ time: '21:00', ...CALM, moodScore: 8, sleepHours: 6.5 }, { time: '07:00', ...CALM }] };
    expect(read(leerDiario, { dailyLogs })).toBe('Registro de hoy, 5 Enero 2024. Ánimo: 8 de 10. Dormiste 6,5 horas. ');
    expect(read(leerDiario, { dailyLogs: { '2024-01-04': [CALM] } })).toBe('Hoy aún no has hecho tu registro diario.');
  });

  it.each([
    ['es', 1, 'Dormiste 1 hora.'],
    ['es', 6.5, 'Dormiste 6,5 horas.'],
    ['en', 1, 'You slept 1 hour.'],
    ['ru', 1, 'Вы спали 1 час.'],
    ['ru', 3, 'Вы спали 3 часа.'],
    ['ru', 6.5, 'Вы спали 6,5 часа.'],
    ['ru', 8, 'Вы спали 8 часов.'],
    ['sr', 1, 'Spavali ste 1 sat.'],
    ['sr', 7, 'Spavali ste 7 sati.'],
  ])('diary in %s: %s hours slept are spoken in the plural the number takes', (lang, sleepHours, sentence) => {
    // Only the tail of the reading is compared, so the translated date and mood sentences before
    // it are not fixed here. Russian needs separate forms for 1, 3 and 8, and a fraction such as
    // 6.5 takes "часа".
    const dailyLogs = { '2024-01-05': [{ time: '21:00', ...CALM, sleepHours }] };
    expect(read(leerDiario, { dailyLogs }, lang).trim().slice(-sentence.length)).toBe(sentence);
  });

  it('episodes: the five newest, without reordering the stored list', () => {
    // Odd days are mania and even days eutimia, so each spoken type also proves which record was
    // read. Six are stored, and the oldest is dropped.
    const episodes = [1, 2, 3, 4, 5, 6].map((d) => ({ id: `e${d}`, type: d % 2 ? 'mania' : 'eutimia', intensity: d, date: at(d, 10) }));
    const state = doc({ episodes });
    expect(leerEpisodios(state, NOW, 'es')).toBe(
      'Historial de síntomas: '
      + [6, 5, 4, 3, 2].map((d) => `${d % 2 ? 'manía' : 'eutimia'}, el ${d} Enero 2024, intensidad ${d} de 10.`).join(' ') + ' ',
    );
    // Sorting an array in place would reorder the stored document, so the state object is kept and
    // checked after the reading.
    expect(state.episodes.map((e) => e.id)).toEqual(['e1', 'e2', 'e3', 'e4', 'e5', 'e6']);
    expect(read(leerEpisodios, {})).toBe('No hay episodios registrados.');
  });

  it('stock: what is left, then the doses of the last day with doses in clock order', () => {
    // Sertralina stands second in the list but its 07:00 dose is read first. The skipped 06:00
    // entry and Litio's dose of the 4th are left out. Unlike adherence, this history names both
    // confirmations of the 08:00 slot.
    const meds = [
      LITIO,
      { ...OLD, name: 'Sertralina', stock: { quantity: 30, batches: [] }, log: [{ date: at(5, 7, 0), status: 'confirmed', time: '07:00', scheduledTime: '07:00' }, { date: at(5, 6), status: 'skipped', time: '06:00' }] },
    ];
    expect(read(leerStock, { meds })).toBe(
      'Control de stock. Litio: 12,5 unidades. Sertralina: 30 unidades. '
      + 'Dosis tomadas el 5 Enero 2024: Sertralina a las 07:00, Litio a las 08:05, Litio a las 08:06.',
    );
    // When nothing at all is left, the per-medicine line is followed by a general sentence.
    expect(read(leerStock, { meds: [OLD] })).toBe('Control de stock. Viejo: sin stock. No hay medicamentos con stock disponible. ');
  });

  it('WHOQOL-BREF: the newest result, older ones with named domains, its band', () => {
    // The newest result is chosen by date. Its 4.25 is spoken as "4,3", and whole scores keep one
    // decimal, "3,0".
    const whoqol = [
      { date: at(1, 9), scores: { d1: 1, d2: 1, d3: 1, d4: 1, total: 1 } },
      { date: at(3, 9), scores: { physical: 4.25, psychological: 3, social: 2, environment: 1, total: 2.5 } },
    ];
    expect(read(leerWhoqol, { whoqol })).toBe(
      'Evaluación de calidad de vida. Fecha: 3 Enero 2024. Salud física: 4,3. Salud psicológica: 3,0. Relaciones sociales: 2,0. Ambiente: 1,0. '
      + 'Puntaje total: 2,5 de 5, regular. ',
    );
    expect(read(leerWhoqol, {})).toBe('No hay evaluaciones de calidad de vida.');
  });

  // Scores 6 and 7 sit on either side of a band limit. The earlier score of 0 would read as a
  // different number if the wrong record were taken.
  it.each([[2, 'óptimo'], [6, 'estrés moderado'], [7, 'riesgo elevado']])('GHQ-12: a score of %i is %s', (score, band) => {
    const ghq12 = [{ date: at(1, 9), score: 0 }, { date: at(4, 9), score }];
    expect(read(leerGhq12, { ghq12 })).toBe(`Evaluación de salud mental del 4 Enero 2024. Puntaje: ${score} de 12, ${band}. `);
  });

  it('crises: total, mean days between, the ten newest with their type, duration, place, medicines and notes', () => {
    // Three crises over 4 days make two gaps, hence an average of 2,0 days. Reading is newest
    // first, and the numbering follows that order, not the stored one. A duration of 12.7 is cut
    // to 12, while 0 and null are spoken as 1 minute. medsAdherence stored as the text "true"
    // counts as yes, and a type without a translation is spoken as it is.
    const crisis = [
      { type: 'tept', date: at(1, 10), duration: null, location: '', medsAdherence: false, notes: '' },
      { type: 'Convulsión', date: at(3, 10), duration: 0, location: 'Casa', medsAdherence: 'true', notes: 'Se cayó' },
      { type: 'panic', date: at(5, 10), duration: 12.7, location: 'Calle', medsAdherence: true, notes: '' },
    ];
    expect(read(leerCrisis, { crisis })).toBe(
      'Análisis del registro de crisis. Total de crisis registradas: 3. En promedio, 2,0 días entre crisis. Historial de crisis: '
      + 'Crisis 1: ataque de pánico, el 5 Enero 2024, duró 12 minutos, en Calle, con medicación. '
      + 'Crisis 2: Convulsión, el 3 Enero 2024, duró 1 minuto, en Casa, con medicación. Nota: Se cayó. '
      + 'Crisis 3: flashback por estrés postraumático, el 1 Enero 2024, duró 1 minuto, en un lugar no especificado, sin medicación. ',
    );
    // limpiarParaVoz spells a bare "tept" out as letters; the translated phrase does not contain
    // that word and comes through unchanged.
    expect(heard(leerCrisis, { crisis: [crisis[0]] })).toContain('flashback por estrés postraumático');
    // The total is still spoken at zero, but there is no average without gaps to measure.
    expect(read(leerCrisis, {})).toBe('Análisis del registro de crisis. Total de crisis registradas: 0. No hay crisis registradas. ');
  });

  it('prescriptions: the doctor without its title, the unit by the dose, the permanent instruction', () => {
    const recipes = [
      { med: 'Litio', doctor: 'Dr. Soto', expiry: '2026-03-18', dose: '1', freq: '12', dur: '30' },
      { med: 'Sertralina', doctor: 'doctora Ruiz', expiry: '2026-01-02', dose: '2', freq: '24', dur: '360' },
    ];
    // "Dr." and "doctora" are stripped before the label "Doctor" is put in front, so no title is
    // heard twice. A duration of 30 is spoken in days and 360 as permanent. The doubled full stop
    // belongs to the raw reading; cleanForVoice is the step that reduces such a pair to one.
    expect(read(leerRecetas, { recipes })).toBe(
      'Mis Recetas Guardadas. '
      + 'Receta para Litio, emitida por Doctor Soto, vence el 18 Marzo 2026. Toma 1 unidad, cada 12 horas, por 30 días.. '
      + 'Receta para Sertralina, emitida por Doctor Ruiz, vence el 2 Enero 2026. Toma 2 unidades, cada 24 horas, de forma permanente.. ',
    );
    // Only a title is taken off, never the start of a name.
    expect(read(leerRecetas, { recipes: [{ ...recipes[0], doctor: 'Drake' }] })).toContain('emitida por Doctor Drake,');
    expect(read(leerRecetas, {})).toBe('Sin recetas.');
  });

  it('exams: each numbered with its date, place, notes, attachment and photos', () => {
    // A day key must be taken as a local day: parsed as a UTC instant, 2024-01-03 would be spoken
    // as Tuesday the 2nd west of Greenwich. An empty name falls back to "Examen" and an unreadable
    // date to "-".
    const exams = [
      { name: 'Litemia', date: '2024-01-03', place: 'Lab', notes: 'En ayunas', attachmentName: 'r.pdf', orderPhoto: 'data:image/jpeg;base64,AAAA', resultPhoto: 'data:image/png;base64,AAAA' },
      // A photo that is no picture is not spoken of.
      { name: 'Otro', date: '2024-01-04', orderPhoto: 'javascript:alert(1)' },
      { name: '', date: 'ayer' },
    ];
    expect(read(leerExamenes, { exams })).toBe(
      'Mis Exámenes. 1: Litemia. Fecha: miércoles, 3 de enero de 2024. Lugar: Lab. Nota: En ayunas. Archivo adjunto: r.pdf. '
      + 'Tiene foto de la orden. Tiene foto del resultado. 2: Otro. Fecha: jueves, 4 de enero de 2024. 3: Examen. Fecha: -.',
    );
    expect(read(leerExamenes, {})).toBe('No hay exámenes registrados.');
  });

  it('settings: the title, the diagnosis when set, the two guides', () => {
    // The braces in the diagnosis show that an inserted value is not itself treated as a template:
    // it is spoken exactly as stored.
    expect(read(leerAjustes, { settings: { patientDiagnosis: 'Trastorno bipolar {{val}}' } })).toBe(
      'Ajustes. Tu diagnóstico es Trastorno bipolar {{val}}. '
      + 'Para la salida segura, graba la ubicación de tu casa con el botón azul mientras estás en casa; si te desorientas al salir, pulsa Activar Salida Segura y el teléfono te guiará por voz. '
      + 'Para no perder tus datos, haz una copia de seguridad en la nube o en un archivo desde esta pantalla.',
    );
    expect(read(leerAjustes, {})).toMatch(/^Ajustes\. Para la salida segura/);
  });

  it('a screen without a reader of its own', () => {
    expect(read(leerSinLector, {})).toBe('Sin registros aún.');
    expect(read(leerSinLector, {}, 'en')).toBe('No records yet.');
  });
});

describe('readings of a broken document', () => {
  // Puts nulls, numbers, text and arrays where records or fields of another type belong, so that a
  // reader meets wrong shapes at each level: the list entry, its fields, and the values inside
  // them. When a reader starts using a new field, a malformed value for it belongs here.
  const BROKEN = {
    meds: [null, 3, 'x', [], { name: 7, times: 'x', log: [null, { status: 'confirmed', date: 5 }], stock: 'x' }, { times: [null, 5, { time: 9 }] }],
    appointments: [null, { datetime: {} }, { professional: 5, datetime: 'ayer' }],
    pharmacy: [7, { nextPickup: 20240101 }, { nextPickup: '2024-13-45' }, { nextPickup: 'a-b-c' }],
    tasks: [{ days: 'x' }, { days: [null, '9', 5] }],
    dailyLogs: { '2024-01-05': 'x', '2024-01-04': [null, { moodScore: 'ocho' }] },
    episodes: [{ intensity: 'x', date: null }, 4],
    crisis: [{ date: 'ayer', duration: 'largo', type: {} }, { date: at(4, 9), type: 'constructor' }],
    whoqol: [{ scores: 'x', date: 7 }],
    ghq12: [{ score: 'x' }],
    recipes: [{ dose: {}, dur: null }],
    exams: [{ date: 20240101, orderPhoto: true }],
    settings: { patientDiagnosis: 7 },
  };

  it.each([
    leerDashboardCompleto, leerMedicamentos, leerCitas, leerFarmacia, leerTareasHoy, leerDiario, leerEpisodios, leerStock,
    leerWhoqol, leerGhq12, leerCrisis, leerRecetas, leerExamenes, leerAjustes,
  ])('%o reads it without throwing, and says no "undefined", "NaN" or "[object"', (reader) => {
    // Each reader gets a fresh clone, so none depends on what an earlier one did. The pattern also
    // rejects "null", since a missing value put into a sentence would surface as one of these
    // words.
    const text = reader({ ...defaultState(), ...structuredClone(BROKEN) } as unknown as StoreState, NOW, 'es');
    expect(typeof text).toBe('string');
    expect(text).not.toMatch(/undefined|NaN|\[object|null/);
  });

  it('a crisis type named like an object property is spoken as stored', () => {
    // Every plain object inherits a "constructor" property, so a translation lookup that did not
    // keep to own keys would find a function instead of falling back to the stored type.
    expect(read(leerCrisis, { crisis: [{ type: 'constructor', date: at(4, 9) }] })).toContain('Crisis 1: constructor,');
  });
});

describe('the readings in each language', () => {
  it('episode types are spoken in the language, dates with the month in its case after the day', () => {
    // The month argument counts from 0, so 2 is March. Russian puts the month in the genitive
    // after the day, "марта", which the month list of the language table does not hold.
    const episodes = [{ id: 'e1', type: 'depresion', intensity: 4, date: new Date(2026, 2, 18, 10).toISOString() }];
    expect(read(leerEpisodios, { episodes }, 'en')).toContain('depression');
    expect(read(leerEpisodios, { episodes }, 'en')).not.toContain('depresion');
    expect(read(leerEpisodios, { episodes }, 'ru')).toContain('18 марта 2026');
  });

  it.each([
    ['es', 1, 'duró 1 minuto,'], ['es', 5, 'duró 5 minutos,'], ['en', 1, 'lasted 1 minute,'], ['en', 3, 'lasted 3 minutes,'],
    ['ru', 1, '1 минута'], ['ru', 3, '3 минуты'], ['ru', 5, '5 минут'], ['sr', 1, '1 minut'], ['sr', 5, '5 minuta'],
  ])('%s: a crisis of %d minutes reads "%s"', (lang, duration, words) => {
    const crisis = [{ type: 'panic', date: at(5, 10), duration, location: 'Calle', medsAdherence: true, notes: '' }];
    // The duration phrase alone is looked for, since the sentence around it differs by language.
    // Serbian has "minut" for 1 and "minuta" for 5.
    expect(read(leerCrisis, { crisis }, lang)).toContain(words);
  });

  it('a prescription every 24 hours reads well in Russian', () => {
    const recipes = [{ id: 'r', med: 'Litio', doctor: 'Soto', expiry: '2026-03-18', dose: '1', freq: '24', dur: '30', photo: 'data:image/jpeg;base64,AA' }];
    const text = read(leerRecetas, { recipes }, 'ru');
    expect(text).toContain('24');
    // 24 ends in 4 and so takes the form "часа"; "часов" would be the form for numbers such as 5
    // or 12. The exact wording is left open.
    expect(text).not.toContain('24 часов');
  });

  it('a medicine at 0 units is named as out of stock', () => {
    // OLD is made active here to show that its zero quantity, not its being inactive, leads to
    // this wording.
    expect(read(leerStock, { meds: [LITIO, { ...OLD, active: true }] }, 'en')).toContain('Viejo: out of stock.');
  });

  it('apostrophes inside words survive the text preparation', () => {
    // An apostrophe stays only between two letters, in its straight or curly form. The quotes
    // around "quoted" each touch a blank or the end of the text and become blanks, as does the
    // dash, and the runs of blanks are then collapsed.
    expect(limpiarParaVoz("Today's doses, aujourd'hui, l’heure — 'quoted'", 'en')).toBe("today's doses, aujourd'hui, l’heure quoted");
  });
});
