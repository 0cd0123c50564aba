/*
 * Builds the report's document definition from small stored documents and checks the texts,
 * colours, page rules and limits that come out. build lays a document over the default state and
 * passes a fixed date. textOf and linesOf flatten the result into one string per header, title,
 * row or audit row, which the text checks compare, while nodes lists the objects of the tree for
 * checks on styles, pictures and page breaks. Before each test the system date is set to that same
 * fixed moment and the risk function is provided as an operation. The last two groups check the
 * font cleaning and the file name on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import small from '../../../e2e/support/fixtures/report-small.json';
import { LANGS } from '../../core/i18n';
import { provideForTest } from '../../core/ops';
import { defaultState } from '../../core/store';
import type { StoreState } from '../../core/types';
import { calculateRiskIndex } from '../../records/diary/risk';
import { reportDefinition, type ReportDefinition } from './content';
import { NAME_PART_MAX, reportFileName } from './output';
import { fontDraws, pdfText } from './pdf-text';
import { reportLanguage } from './text';

type Doc = Record<string, unknown>;
const SMALL = small as unknown as Doc;
/**
 * Months count from zero, so this is Friday 5 January 2024 at 09:00 local time. The weekday
 * matters: a task for Fridays is due in the expected lines, and one for Saturday and Sunday is
 * not.
 */
const NOW = new Date(2024, 0, 5, 9, 0, 0);

/** The report's definition over a document in a language, and the state after the build. */
function build(doc: Doc, lang = 'es', charts: Array<string | null> = [null, null, null]): ReportDefinition & { state: StoreState } {
  // The build sorts some stored lists in place, so it works on a deep copy; without it one test
  // would reorder the shared fixture for the next. Keys given in the document replace the
  // default's whole value, and the others keep their defaults.
  const state = Object.assign(defaultState(), structuredClone(doc));
  return { ...reportDefinition(state, { L: reportLanguage(lang), now: NOW, charts }), state };
}

/** All the text a node draws, in order. */
function textOf(node: unknown): string {
  // Pieces are joined with nothing between them, so a stack of "A" and "B" reads "AB"; this is why
  // the expected lines run a title straight into its value. A node is read through the first key
  // it has of text, stack, columns and table, and pictures or drawn rules give no text.
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (!node || typeof node !== 'object') return '';
  const o = node as Record<string, unknown>;
  if ('text' in o) return textOf(o.text);
  if ('stack' in o) return textOf(o.stack);
  if ('columns' in o) return textOf(o.columns);
  if ('table' in o) return textOf((o.table as { body: unknown }).body);
  return '';
}

/** The report's lines: the header, each title, row and empty text, and each audit table row, in order. */
function linesOf(content: unknown[]): string[] {
  const out: string[] = [];
  const walk = (n: unknown) => {
    if (!n || typeof n !== 'object') return;
    const o = n as Record<string, unknown>;
    // A table gives one line per body row, its heading row included. Any other marked node is
    // taken whole and not entered, so a card stays one line. An unmarked stack, such as a title
    // joined to its first row, is walked, so each of its parts gets a line of its own.
    if (o.rp === 'table') for (const row of (o.table as { body: unknown[] }).body) out.push(textOf(row));
    else if (o.rp) out.push(textOf(o));
    else if (Array.isArray(o.stack)) o.stack.forEach(walk);
  };
  content.forEach(walk);
  return out;
}
/**
 * No chart pictures are passed, so the chart blocks in these lines show their no-records text.
 */
const lines = (doc: Doc, lang = 'es') => linesOf(build(doc, lang).doc.content);

/** Every node of the definition, depth first. */
type DocNodeLike = Record<string, unknown>;
/**
 * Outer nodes come before the ones inside them, and both are listed, so a check over this list
 * sees a block as well as everything it holds.
 */
function nodes(root: unknown): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  const walk = (n: unknown) => {
    if (Array.isArray(n)) return n.forEach(walk);
    if (!n || typeof n !== 'object') return;
    out.push(n as Record<string, unknown>);
    for (const v of Object.values(n)) if (typeof v === 'object') walk(v);
  };
  walk(root);
  return out;
}

/**
 * The lines strictly between two titles, which must be written as drawn, in capitals. The first
 * title has to be present: a missing one gives -1, and the slice would then start at the report's
 * first line.
 */
const section = (all: string[], title: string, next: string) => all.slice(all.indexOf(title) + 1, all.indexOf(next));

beforeEach(() => {
  // Only Date is faked, so timers and promises run as usual. Code that reads the clock itself sees
  // the same day as the date passed to the build.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The real risk function goes in under its operation name, so a build that asks for a risk level
  // gets a real result.
  provideForTest({ calculateRiskIndex });
});
afterEach(() => {
  vi.useRealTimers();
  // One test publishes its own questionnaire table in this global; left there, it would feed its
  // made-up bands to the questionnaire checks that follow.
  delete (globalThis as Record<string, unknown>).EVAL_DATA;
});

/**
 * The audit rows hold worked cases of the delay. 20:16 against 20:00 is 16 minutes late, 08:05
 * against 08:00 still counts as on time, and 06:45 against 08:00 is 1 hour 15 early. 00:10 against
 * 23:30 is 40 minutes late, counted over midnight. The filled dots of a symptom row equal its
 * intensity: 8/10 gives eight full and two empty. The pickup is a pattern that leaves the hour
 * open and fixes the minutes.
 */
const SPANISH_LINES = [
  'INFORME CLÍNICO DE EVOLUCIÓNANA PÉREZ <B>SOTO</B>RUT: 12.345.678-9Diagnóstico Clínico: Trastorno bipolar tipo IEmisión: viernes, 5 de enero de 2024 • Confidencial de Uso Médico',
  'TRATAMIENTO FARMACOLÓGICO ACTIVO',
  'LITIO 300 MG — Activo (08:00 (1 u), 20:00 (0,5 u))',
  'SERTRALINA 50 MG — Activo (No asignados)',
  'TAREAS TERAPÉUTICAS (HOY)',
  'Caminar (10:00 [Lun, Mié, Vie])Realizado hoy',
  'Respiración (21:00 [Vie])No realizado',
  'Llamar a mi hermana (18:00 [Sáb, Dom])Hoy no corresponde',
  'Leer (20:00)Pendiente',
  'SEGUIMIENTO DIARIO RECIENTE',
  '04-01-2024ESTABILIDADHora: 21:00\u00a0\u00a0\u00a0Sueño: 7 h\u00a0\u00a0\u00a0Ánimo: 6/10\u00a0\u00a0\u00a0Medicación: Sí“Boca seca”',
  '03-01-2024RIESGO MODERADOHora: 22:00\u00a0\u00a0\u00a0Sueño: 7,5 h\u00a0\u00a0\u00a0Ánimo: 5/10\u00a0\u00a0\u00a0Medicación: No',
  '02-01-2024RIESGO MODERADOHora: —\u00a0\u00a0\u00a0Sueño: —\u00a0\u00a0\u00a0Ánimo: —\u00a0\u00a0\u00a0Medicación: No',
  'EVALUACIONES CLÍNICAS',
  'Calidad de Vida (WHOQOL-BREF) — Fecha: 02-01-2024Físico: 4,0/5Psicológico: 4,2/5Social: 2,5/5Ambiente: 4,1/5Promedio: 4,0/5Nota Interpretativa: Calidad de vida percibida excelente.',
  'Salud Mental (GHQ-12) — Fecha: 01-01-2024Puntaje: 3/12 — Indica posible malestar psicológico',
  'Ánimo y Energía (PHQ-9) — Fecha: 01-01-2024Puntaje: 15/27 — Requiere atención profesional',
  'Control del Estrés (K6) — Fecha: 01-01-2024Puntaje: 12/24 — Dentro de rango esperable',
  'HISTORIAL DE SÍNTOMAS',
  '03-01-2024MIXTO8/10●●●●●●●●○○Nota: Irritable',
  '02-01-2024DEPRESIÓN6/10●●●●●●○○○○Nota: Cansancio',
  '30-12-2023CUSTOM RARO3/10●●●○○○○○○○',
  'PRÓXIMAS CITAS',
  '20-12-2023 — PSICOLOGÍAProfesional: Ps. Rojas\u00a0\u00a0\u00a0Lugar/Institución: COSAMASISTÍ',
  '27-12-2023 — NEUROLOGÍAProfesional: No asignado\u00a0\u00a0\u00a0Lugar/Institución: No asignadoNO ASISTÍ',
  '10-01-2024 — PSIQUIATRÍAProfesional: Dra. Soto\u00a0\u00a0\u00a0Lugar/Institución: CESFAMPENDIENTE',
  'CENTROS DE RETIRO DE FARMACIA',
  expect.stringMatching(/^FARMACIA CENTRALUbicación: CentroMedicamentos a retirar: LitioPróximo retiro: sábado, 20 de eneroÚltimo retiro: 20\/12, \d\d:30$/),
  'SUGERENCIA POR STOCK BAJOUbicación: Farmacia o CompraMedicamentos a retirar: No especificadosPróximo retiro: -Sin retiros',
  'HISTORIAL DE CRISIS',
  'IRA O AGRESIVIDAD04-01-2024Duración (minutos): 45 minUbicación: Metro',
  'ATAQUE DE LLANTO03-01-2024Duración (minutos): -',
  'ATAQUE DE PÁNICO01-01-2024Duración (minutos): 20 minUbicación: Casa“Mucho ruido”',
  'HISTORIAL DE CONTROL DE INVENTARIO',
  'LITIO 300 MGEn stock: 30 u• Lote: L-1 (30 u) — Vence: 01-06-2025',
  'FechaHorarioMovimientoUnidades',
  '04-01-2024Prog: 20:00 | Real: 20:16Retraso 16 minutos-0,5 u Dosis por toma (unidades)',
  '04-01-2024Prog: 08:00 | Real: 08:05A tiempo-1 u Dosis por toma (unidades)',
  '03-01-2024Prog: 20:00 | Real: 20:30Omitida—',
  '03-01-2024Prog: 08:00 | Real: 06:45Anticipado 1 hora y 15 minutos-1 u Dosis por toma (unidades)',
  '02-01-2024Prog: 23:30 | Real: 00:10Retraso 40 minutos-2 u Dosis por toma (unidades)',
  '01-01-2024Prog: 08:00 | Real: ——-1 u Dosis por toma (unidades)',
  '02-12-2023Prog: — | Real: —Editar-2 u Dosis por toma (unidades)',
  '01-12-2023Prog: — | Real: —Entrada+30 u Dosis por toma (unidades)',
  'CLONAZEPAM 0,5 MGEn stock: 12,5 u• Lote: F-9 (12,5 u) — Vence: Nunca',
  'Sin registros aún.',
  'SERTRALINA 50 MGEn stock: 0 u',
  'Sin registros aún.',
  'EXÁMENES MÉDICOS',
  'HemogramaFecha: martes, 2 de enero de 2024 | Lugar: Lab CentralNota: NormalFoto de la ordenArchivo adjunto: informe.pdf',
  '<img src=x onerror=alert(1)>Perfil lipídicoFecha: viernes, 15 de diciembre de 2023',
  'GRÁFICOS DE EVOLUCIÓN',
  'Tendencia de EpisodiosSin registros.',
  'Ánimo DiarioSin registros.',
  'Ritmos y Estabilidad (IPSRT)Sin registros.',
];

/** Every text the definition draws. */
const drawnTexts = (doc: unknown) => nodes(doc).flatMap((n) => (typeof n.text === 'string' ? [n.text] : [])).concat(
  nodes(doc).flatMap((n) => (Array.isArray(n.text) ? n.text.filter((t): t is string => typeof t === 'string') : [])));

describe('the clinical report\'s definition', () => {
  // The whole list is compared, so a section that is added, dropped or moved fails here, as does a
  // row in another order.
  it('holds the header, then every section\'s title and its rows in the fixed order, for a patient with a bit of everything', () => {
    expect(lines(SMALL)).toEqual(SPANISH_LINES);
  });

  it('prints every section\'s empty text for a patient with no records', () => {
    // An empty document leaves the default state, so the name falls back to USUARIO and the RUT
    // stays blank. The inventory prints its title alone when there are no medicines.
    expect(lines({})).toEqual([
      'INFORME CLÍNICO DE EVOLUCIÓNUSUARIORUT: Emisión: viernes, 5 de enero de 2024 • Confidencial de Uso Médico',
      'TRATAMIENTO FARMACOLÓGICO ACTIVO', 'Sin medicamentos.',
      'TAREAS TERAPÉUTICAS (HOY)', 'Sin tareas.',
      'SEGUIMIENTO DIARIO RECIENTE', 'Sin registros.',
      'EVALUACIONES CLÍNICAS', 'No hay evaluaciones registradas.',
      'HISTORIAL DE SÍNTOMAS', 'Sin episodios.',
      'PRÓXIMAS CITAS', 'Sin citas.',
      'CENTROS DE RETIRO DE FARMACIA', 'Sin farmacias.',
      'HISTORIAL DE CRISIS', 'Sin registros.',
      'HISTORIAL DE CONTROL DE INVENTARIO',
      'EXÁMENES MÉDICOS', 'No hay exámenes registrados.',
      'GRÁFICOS DE EVOLUCIÓN', 'Tendencia de EpisodiosSin registros.', 'Ánimo DiarioSin registros.', 'Ritmos y Estabilidad (IPSRT)Sin registros.',
    ]);
  });

  it('is plain data on A4 with the report\'s margins; the exams and the charts each start a page, and each title travels with its first row', () => {
    const { doc } = build(SMALL, 'es', ['data:image/png;base64,iVBORw0KGgoAAAA', null, null]);
    // The round trip through JSON fails if the definition holds a function, a Date, NaN or
    // anything else JSON cannot carry.
    expect(JSON.parse(JSON.stringify(doc))).toEqual(doc);
    expect(doc.pageSize).toBe('A4');
    expect(doc.pageOrientation).toBe('portrait');
    // 10 mm left and right, 15 mm top and bottom, in points.
    expect(doc.pageMargins).toEqual([28.35, 42.52, 28.35, 42.52]);
    const starts = doc.content.filter((n) => n.pageBreak === 'before').map((n) => textOf(n).slice(0, 17));
    // The title of the exams has 16 characters, so the 17th, an H, is the start of the first
    // exam's name: the page break sits on the block that joins title and first row, not on the
    // title alone.
    expect(starts).toEqual(['EXÁMENES MÉDICOSH', 'GRÁFICOS DE EVOLU']);
    // The shape glueTitleWithFirstItem gives: a stack kept whole, with the title first and the
    // first row of the body second.
    const glued = doc.content.filter((n) => n.unbreakable === true && Array.isArray(n.stack) && (n.stack[0] as DocNodeLike).rp === 'title');
    expect(glued.map((n) => textOf((n.stack as unknown[])[1]).slice(0, 10))).toContain('LITIO 300 ');
    // The chart picture is drawn as it was captured.
    expect(nodes(doc).filter((n) => typeof n.image === 'string').map((n) => n.image)).toContain('data:image/png;base64,iVBORw0KGgoAAAA');
  });

  it('draws only what its font has, at 8 pt or more: no emoji, no empty box, no direction control', () => {
    for (const lang of LANGS) {
      const { doc } = build(SMALL, lang);
      // Spreading a string splits it by code point, so an emoji is tested as one character and not
      // as two halves. Line feeds are layout and need no glyph.
      const missing = drawnTexts(doc).flatMap((t) => [...t]).filter((ch) => ch !== '\n' && !fontDraws(ch.codePointAt(0)!));
      expect(missing, lang).toEqual([]);
      const sizes = nodes(doc).map((n) => n.fontSize).filter((s): s is number => typeof s === 'number');
      // Only sizes written on a node are compared. The added 9 cannot hide a smaller one, since
      // the minimum is taken.
      expect(Math.min(...sizes, 9), lang).toBeGreaterThanOrEqual(8);
    }
  });

  it.each(LANGS.map((l) => [l]))('in %s: every section title in capitals, the mended texts in the table\'s words', (lang) => {
    const L = reportLanguage(lang);
    const all = lines(SMALL, lang);
    // Titles are searched for at any depth, because one joined to its first row sits inside
    // another stack.
    const titles = build(SMALL, lang).doc.content.flatMap((n) => nodes(n).filter((x) => x.rp === 'title')).map(textOf);
    // One for each section, from the active medicines to the charts.
    expect(titles).toHaveLength(11);
    for (const t of titles) {
      expect(t.trim()).not.toBe('');
      // Capitals are judged by the language's own rules: a title that its locale's upper-casing
      // would still change is not fully in capitals.
      expect(t).toBe(t.toLocaleUpperCase(L.locale));
    }
    if (lang === 'ru') expect(titles.every((t) => /\p{Script=Cyrillic}/u.test(t))).toBe(true);
    // Serbian is written in Latin letters throughout the report, so a single Cyrillic letter in
    // any line fails.
    if (lang === 'sr') expect(all.filter((l) => /\p{Script=Cyrillic}/u.test(l))).toEqual([]);
    const unassigned = L.text('report.not_assigned', '');
    // The appointment of this date is the one with neither a professional nor a place, so it shows
    // the not-assigned text.
    expect(all.find((l) => l.startsWith('27-12-2023'))).toContain(`: ${unassigned}`);
    // The dots after the score tell the symptom row from the diary row of the same date, which
    // also shows a mood out of 10.
    expect(all.find((l) => l.startsWith('03-01-2024') && l.includes('/10●'))).toContain(`${L.text('report.note', '')}: Irritable`);
    expect(all.find((l) => l.includes('(PHQ-9)'))).toContain(`${L.text('report.result_date', '')}: 01-01-2024`);
    // Spanish and arn may share the Spanish words; in any other language the Spanish text here
    // means the translation was not used.
    if (lang !== 'es' && lang !== 'arn') expect(unassigned).not.toBe('No asignado');
  });

  it.each([
    ['es', /Último retiro: 20\/12, \d\d:30$/],
    ['en', /Last pickup: 12\/20, \d\d:30$/],
    ['de', /: 20\.12\., \d\d:30$/],
    ['ru', /: 20\.12, \d\d:30$/],
    ['sr', /: 20\. 12\. \d\d:30$|: 20\.12\. \d\d:30$/],
  ])('in %s the last pickup is written in the language\'s own form', (lang, form) => {
    const pickup = lines(SMALL, lang).find((l) => l.startsWith('FARMACIA CENTRAL') || /^[^a-z]*CENTRAL/.test(l));
    // English puts the month first (12/20) and the others the day (20/12, 20.12.). The hour is
    // left open and the minutes are fixed at 30.
    expect(pickup).toMatch(form);
  });

  it.each([
    ['es', ['Retraso 1 hora y 1 minuto', 'Retraso 2 horas y 21 minutos', 'Anticipado 16 minutos']],
    ['en', ['1 hour and 1 minute', '2 hours and 21 minutes', '16 minutes']],
    ['ru', ['1 час и 1 минута', '2 часа и 21 минута', '16 минут']],
    ['sr', ['1 sat i 1 minut', '2 sata i 21 minut', '16 minuta']],
  ])('in %s the audit counts hours and minutes in the plural the number takes', (lang, spans) => {
    // Every dose is planned for 08:00, so the taken time alone sets the span: 09:01 is 61 minutes
    // late, 10:21 is 141 minutes late (2 hours and 21 minutes), and 07:44 is 16 minutes early. The
    // numbers 1, 2, 16 and 21 reach the different plural forms; in Russian 21 takes the same form
    // as 1.
    const entry = (time: string) => ({ date: '2024-01-04T12:00:00.000Z', status: 'confirmed', time, scheduledTime: '08:00', dose: 1 });
    const med = { id: 'm', name: 'Litio', times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [entry('09:01'), entry('10:21'), entry('07:44')] };
    // The document has no diary or episodes, so the lines that start with this date are the audit
    // rows.
    const audit = lines({ meds: [med] }, lang).filter((l) => l.startsWith('04-01-2024'));
    expect(audit).toHaveLength(3);
    // The units follow the span at once: "… 1 minuto-1 u".
    for (const span of spans) expect(audit.filter((l) => l.includes(`${span}-`)), span).toHaveLength(1);
  });

  it.each([
    ['en', 'Note: Initial state', 'MOOD'],
    ['ru', 'Примечание: Исходное состояние', 'НАСТРОЕНИЕ'],
    ['es', 'Nota: Estado inicial', 'ÁNIMO'],
  ])("in %s the first run's episode note and an episode without a type read in the language", (lang, note, mood) => {
    // The first note is exactly the Spanish text of the first run, which the report replaces with
    // the language's own words. The second episode has no type, so its row carries the word for
    // mood in the place of one.
    const episodes = [
      { id: '1', type: 'eutimia', intensity: 5, date: '2024-01-02T12:00:00.000Z', notes: 'Estado inicial' },
      { id: '2', intensity: 3, date: '2024-01-03T12:00:00.000Z', notes: 'Estado inicial, luego peor' },
    ];
    const all = lines({ episodes }, lang);
    const first = all.find((l) => l.startsWith('02-01-2024'));
    const second = all.find((l) => l.startsWith('03-01-2024'));
    expect(first).toContain(note);
    expect(second).toContain(`${mood}3/10`);
    // A note the user typed stays as typed, even when it starts with the same words.
    expect(second).toContain(': Estado inicial, luego peor');
  });

  it('marks a PHQ-9 result whose ninth answer is above its first option, and no other', () => {
    // The ninth answer is the last of the list, at index 8. Earlier answers hold ones as well,
    // which shows that they do not set off the mark, and the score stays at 6 whatever the ninth
    // is.
    const result = (key: string, ninth: number) => ({ [key]: [{ id: 'r', date: '2024-01-01T10:00:00.000Z', score: 6, answers: [0, 1, 0, 1, 0, 1, 0, 0, ninth] }] });
    const mark = 'Ítem 9 respondido por encima de 0';
    expect(lines(result('phq9', 1)).find((l) => l.includes('(PHQ-9)'))).toContain(mark);
    expect(lines(result('phq9', 3)).find((l) => l.includes('(PHQ-9)'))).toContain(mark);
    expect(lines(result('phq9', 0)).find((l) => l.includes('(PHQ-9)'))).not.toContain(mark);
    // The same answers under another questionnaire's key give no mark: it belongs to the PHQ-9
    // alone.
    expect(lines(result('gad7', 2)).join()).not.toContain(mark);
    // A PHQ-9 with only two answers has no ninth one to judge, and gets no mark either.
    expect(lines({ phq9: [{ id: 'r', date: '2024-01-01T10:00:00.000Z', score: 6, answers: [1, 1] }] }).join()).not.toContain(mark);
  });

  it('counts only batches that have not expired in the inventory\'s stock, and marks the expired one and its units', () => {
    // Today is 5 January 2024: OLD expired the day before, GOOD expires today and still counts.
    const stock = { quantity: 13, batch: 'GOOD', expiryDate: '2024-01-05', entryDate: '2023-12-01T10:00:00.000Z', batches: [
      { batch: 'GOOD', quantity: 10, expiryDate: '2024-01-05', entryDate: '2023-12-01T10:00:00.000Z' },
      { batch: 'OLD', quantity: 3, expiryDate: '2024-01-04', entryDate: '2023-11-01T10:00:00.000Z' },
    ] };
    const doc = { meds: [{ id: 'm', name: 'Litio', laboratory: '', times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [], stock }] };
    const all = lines(doc);
    // The search starts at the inventory's title because the medicine's name also opens a line in
    // the treatment section above it.
    const header = all.slice(all.indexOf('HISTORIAL DE CONTROL DE INVENTARIO')).find((l) => l.startsWith('LITIO'))!;
    // The stored quantity is 13, but 3 of those units are in the expired batch, so 10 are left in
    // stock.
    expect(header).toContain('En stock: 10 u');
    expect(header).toContain('3 unid. vencidas');
    expect(header).toMatch(/Lote: OLD \(3 u\) — Vence: 04-01-2024 — VENCIDO/);
    // The pattern stops at the next bullet, so the expired mark of OLD is not taken for one on
    // GOOD.
    expect(header).not.toMatch(/Lote: GOOD[^•]*VENCIDO/);
  });

  it.each([
    ['es', 'Ubicación: Establecimiento', 'No especificados'],
    ['en', 'Facility', 'Not specified'],
    ['de', 'Einrichtung', 'Nicht angegeben'],
  ])('names a pickup without place or medicines in the report\'s language (%s)', (lang, place, meds) => {
    const doc = { pharmacy: [{ id: 'p', name: 'Cruz Verde', location: '', medications: '', nextPickup: '2024-01-20' }] };
    // The row prints the pharmacy's name in capitals, so the stored "Cruz Verde" is looked up as
    // CRUZ VERDE.
    const row = lines(doc, lang).find((l) => l.startsWith('CRUZ VERDE'))!;
    expect(row).toContain(place);
    expect(row).toContain(meds);
  });

  it('takes stored text as text: direction controls go, so 09:00 stays 09:00; emoji go; a very long name or note may flow over pages', () => {
    // Far above the 2400 characters up to which keep holds a block on one page, and above the 600
    // up to which columns sets texts side by side, so both have to take their other path.
    const longName = 'N'.repeat(10_000);
    const { doc } = build({
      meds: [{ id: 'm1', name: '\u202eLitio\u202c', times: [{ time: '09:00', dose: 1 }] }, { id: 'm2', name: longName, times: [], log: [{ date: '2024-01-04T12:00:00.000Z', time: 'X'.repeat(500), scheduledTime: '08:00' }] }],
      settings: { patientName: '🙂 Ana\u2067 Soto' },
    });
    const all = linesOf(doc.content);
    expect(all).toContain('LITIO — Activo (09:00 (1 u))');
    expect(all[0]).toContain('ANA SOTO');
    // Nothing that long is asked to stay on one page (the kit would drop it), nor put in a table row.
    const rows = nodes(doc).filter((n) => textOf(n).includes(longName));
    // The list includes the outer blocks that contain the name, so none of them may be
    // unbreakable, a table or a set of columns.
    expect(rows.some((n) => n.unbreakable === true || 'table' in n || 'columns' in n)).toBe(false);
    const audit = nodes(doc).find((n) => n.rp === 'table') as { table: { headerRows: number; dontBreakRows: boolean; body: unknown[][] } };
    expect(audit.table.headerRows).toBe(1);
    expect(audit.table.dontBreakRows).toBe(true);
    // Row 0 is the heading, so row 1 is the log entry with a time of 500 letters. Rows of this
    // table do not break, so a text that long has to be shortened before it goes into a cell.
    expect(textOf(audit.table.body[1]).length).toBeLessThan(120);
  });

  it('embeds a stored JPEG or PNG photo as it is, and leaves out anything else', () => {
    const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ';
    // Just the first photo may stay. The others are a web address, a data address of type HTML,
    // and that same payload under a JPEG label, which shows that the label alone is not enough.
    const { doc } = build({
      exams: [
        { id: 'x1', name: 'A', date: '2024-01-02', orderPhoto: jpeg, resultPhoto: 'http://photos.invalid/x.jpg' },
        { id: 'x2', name: 'B', date: '2024-01-01', orderPhoto: 'data:text/html;base64,PHNjcmlwdD4=', resultPhoto: 'data:image/jpeg;base64,PHNjcmlwdD4=' },
      ],
    });
    expect(nodes(doc).filter((n) => typeof n.image === 'string').map((n) => n.image)).toEqual([jpeg]);
  });

  it('leaves the appointments oldest first and the crises and two questionnaires newest first in the state, and nothing else reordered', () => {
    const { state } = build(SMALL);
    // The build sorts these lists in the state itself, not in copies, so the order it leaves is
    // part of its result.
    expect(state.appointments.map((a) => a.id)).toEqual(['a2', 'a3', 'a1']);
    expect(state.crisis.map((c) => c.id)).toEqual(['c3', 'c2', 'c1']);
    expect(state.whoqol.map((w) => w.id)).toEqual(['w2', 'w1']);
    // The PHQ-9 results are not among the lists sorted in place and keep their stored order.
    expect(state.phq9.map((q) => q.id)).toEqual(['q1', 'q2']);
    // The audit table prints the newest entry first, yet the stored log must keep its order. The
    // comparison with the fixture works because build used a copy of it.
    expect(state.meds[0].log!.map((e) => e.date)).toEqual((SMALL.meds as Array<{ log?: Array<{ date: string }> }>)[0].log!.map((e) => e.date));
  });

  // 3.95 would round to 4 at one decimal but still reads as stable, so the total is compared
  // unrounded. The remark on social relations depends on the third domain: 2.0 is called weak, 2.5
  // and 3 add nothing, and 4.2 is called good support.
  it.each([
    [3.95, 2.0, 'Calidad de vida estable, con aspectos por reforzar. Relaciones sociales debilitadas: conviene reforzar la red de apoyo.'],
    [3.95, 2.5, 'Calidad de vida estable, con aspectos por reforzar.'],
    [4, 4.2, 'Calidad de vida percibida excelente. Buen apoyo en sus relaciones sociales.'],
    [2.9, 3, 'Calidad de vida baja: conviene revisarla con el equipo tratante.'],
  ])('a WHOQOL-BREF total of %d with a social domain of %d reads: %s', (total, d3, note) => {
    // The note follows the stored total, not a mean of the domains: with 3, 3, 4.2 and 3 the mean
    // would be 3.3, yet a total of 4 reads as excellent.
    const all = lines({ whoqol: [{ id: 'w', date: '2024-01-01T10:00:00.000Z', scores: { d1: 3, d2: 3, d3, d4: 3, total }, answers: [] }] });
    expect(all.find((l) => l.includes('WHOQOL'))).toContain(`Nota Interpretativa: ${note}`);
  });

  // Each pair sits on both sides of a limit: the GHQ-12 turns red at 3, the PHQ-9 at 15 and the K6
  // at 13, while one point less stays green.
  it.each([
    ['ghq12', 3, '#e74c3c', 'Indica posible malestar psicológico'],
    ['ghq12', 2, '#27ae60', 'Indica bienestar psicológico general'],
    ['phq9', 15, '#e74c3c', 'Requiere atención profesional'],
    ['phq9', 14, '#27ae60', 'Dentro de rango esperable'],
    ['k6', 13, '#e74c3c', 'Requiere atención profesional'],
    ['k6', 12, '#27ae60', 'Dentro de rango esperable'],
  ])('%s %i gives the status in %s', (key, score, colour, text) => {
    const { doc } = build({ [key]: [{ id: 'r', date: '2024-01-01T10:00:00.000Z', score, answers: [] }] });
    expect(nodes(doc).find((n) => n.text === text)?.color).toBe(colour);
    // Only this questionnaire: one card and no empty text.
    expect(linesOf(doc.content).join('\n')).not.toContain('No hay evaluaciones registradas.');
  });

  it('adds the band\'s note the questionnaire screens publish, and none when the band has no text in the language', () => {
    // Below 15 the band gives no text, as when a language has none for it. The score of 9 then has
    // to leave out the note's label too, and not print it with nothing after it.
    const interpret = vi.fn((score: number) => (score >= 15 ? 'Síntomas moderadamente severos.' : ''));
    (globalThis as Record<string, unknown>).EVAL_DATA = { phq9: { maxScore: 27, isHigh: (s: number) => s >= 15, interpret } };
    const note = (score: number) => lines({ phq9: [{ id: 'r', date: '2024-01-01T10:00:00.000Z', score, answers: [] }] }).find((l) => l.includes('(PHQ-9)'));
    expect(note(16)).toContain('Nota Interpretativa: Síntomas moderadamente severos.');
    expect(note(9)).not.toContain('Nota Interpretativa');
  });

  it('keeps to its limits: the 30 newest episodes, the 15 newest crises, the seven latest diary days that hold entries', () => {
    // Day 0 is 1 December 2023 and day 30 is 31 December, each at noon local time.
    const at = (i: number) => new Date(2023, 11, 1 + i, 12).toISOString();
    // One more than the 30 that are printed, so the oldest, of 1 December, has to fall out.
    const episodes = Array.from({ length: 31 }, (_, i) => ({ id: `e${i}`, type: 'eutimia', intensity: 5, date: at(i), notes: '' }));
    const crisis = Array.from({ length: 16 }, (_, i) => ({ id: `c${i}`, type: 'panic', date: at(i), duration: 5, location: '', medsAdherence: true, notes: '', createdAt: at(i) }));
    const dailyLogs: Record<string, unknown[]> = {};
    // Ten diary days, of which the latest, 10 December, is stored but holds no entries.
    for (let d = 1; d <= 10; d++) dailyLogs[`2023-12-${String(d).padStart(2, '0')}`] = d === 10 ? [] : [{ time: '21:00', sleepHours: 7, moodScore: 6 }];
    const all = lines({ episodes, crisis, dailyLogs } as Doc);
    const symptoms = section(all, 'HISTORIAL DE SÍNTOMAS', 'PRÓXIMAS CITAS');
    expect(symptoms).toHaveLength(30);
    expect(symptoms[0]).toMatch(/^31-12-2023/);
    expect(symptoms.some((l) => l.startsWith('01-12-2023'))).toBe(false);
    // Sixteen crises are stored, one above the limit.
    expect(section(all, 'HISTORIAL DE CRISIS', 'HISTORIAL DE CONTROL DE INVENTARIO')).toHaveLength(15);
    const diary = section(all, 'SEGUIMIENTO DIARIO RECIENTE', 'EVALUACIONES CLÍNICAS');
    // The seven latest stored days run from 10 back to 4 December. The empty 10 December uses up
    // one of the seven and prints nothing, which leaves these six.
    expect(diary.map((l) => l.slice(0, 10))).toEqual(['09-12-2023', '08-12-2023', '07-12-2023', '06-12-2023', '05-12-2023', '04-12-2023']);
  });

  it('builds from broken records without stopping: records that are not objects, numbers as text, dates that do not read', () => {
    // Each list mixes entries that are not objects with records whose fields have the wrong type,
    // so the readers have to check both the record and every field they use.
    const broken = {
      meds: [null, 7, 'x', { name: 42, times: 'no', log: [null, { date: 'ayer', time: 5, scheduledTime: {} }], stock: { batches: 'x', quantity: 'abc' } }],
      tasks: [[], { title: null, days: 'x', dailyStatus: 5 }],
      dailyLogs: { '2024-01-04': 'x', '2024-01-03': [null, { time: 9, sleepHours: 'mucho' }] },
      episodes: [{ type: 7, intensity: 'x', date: {} }],
      appointments: [{ datetime: 'mañana', attendanceStatus: 'quizá' }, 3],
      pharmacy: [{ nextPickup: 'pronto', lastWithdrawal: 'ayer' }],
      crisis: [{ type: null, date: 'x', duration: 'largo' }, 'y'],
      whoqol: [{ date: 'x', scores: 'none' }],
      ghq12: [{ score: 'x' }],
      exams: [{ name: null, orderPhoto: 'javascript:alert(1)' }],
      settings: 'broken',
    } as unknown as Doc;
    // The build itself is the main check here: an error thrown for any of the records fails the
    // test at this line.
    const all = lines(broken);
    // The settings are a text and not an object, so there is no patient name to read and the
    // default one is printed.
    expect(all[0]).toMatch(/^INFORME CLÍNICO DE EVOLUCIÓNUSUARIO/);
    expect(all).toContain('HISTORIAL DE CONTROL DE INVENTARIO');
    // Scores that are not an object give a dash for the domain; the card itself is still printed.
    expect(all.find((l) => l.includes('WHOQOL'))).toContain('Físico: —/5');
  });
});

describe('text for the report\'s font', () => {
  // Emoji go together with the spaces they leave at the start, while a keycap emoji keeps its
  // digit. Direction controls, zero-width spaces and soft hyphens vanish without a gap, and a tab
  // becomes a space. Letters the font lacks become one question mark each, so the loss stays
  // visible.
  it.each([
    ['🚨 📜 Historial', 'Historial'],
    ['⏱️ Duración', 'Duración'],
    ['\u202e00:90\u202c', '00:90'],
    ['a\u200bb\u00adc', 'abc'],
    ['Ä ß Ñ Č đ Жёж', 'Ä ß Ñ Č đ Жёж'],
    ['1️⃣ uno', '1 uno'],
    ['中文', '??'],
    ['tab\there', 'tab here'],
  ])('%j is drawn as %j', (input, out) => {
    expect(pdfText(input)).toBe(out);
  });
});

describe('the report\'s file name', () => {
  // Each character outside the plain letters and digits becomes one underscore: the ñ and the
  // space of "Año Nuevo" give "A_o_Nuevo". The four Cyrillic letters of the Russian name give
  // four, which with the separators on both sides make the six in a row. A language without its
  // own title takes the Spanish one, and a missing name becomes USUARIO.
  it.each([
    ['es', '', '2026-03-09', 'Reporte_Clinico_USUARIO_2026-03-09.pdf'],
    ['es', 'Año Nuevo', '2026-03-09', 'Reporte_Clinico_A_o_Nuevo_2026-03-09.pdf'],
    ['arn', 'Ana', '2024-01-05', 'Kimun_Lawen_Ana_2024-01-05.pdf'],
    ['ru', 'Иван', '2024-01-05', 'Klinicheskiy_Otchet______2024-01-05.pdf'],
    ['xx', 'Ana', '2024-01-05', 'Reporte_Clinico_Ana_2024-01-05.pdf'],
    // A character outside the basic plane makes two.
    ['en', 'Ana 😀', '2024-01-05', 'Clinical_Report_Ana____2024-01-05.pdf'],
    ['it', 'Ana', '2024-01-05', 'Referto_Clinico_Ana_2024-01-05.pdf'],
  ])('%s, patient %j, %s: %s', (lang, name, day, file) => {
    expect(reportFileName(lang, name, day)).toBe(file);
  });

  it('holds the name part to 80 characters, cut after a whole character', () => {
    // The expected name is built from the same constant the code cuts by, so this line follows a
    // change of the limit, while the emoji case below is tied to 80.
    expect(reportFileName('es', 'A'.repeat(300), '2024-01-05')).toBe(`Reporte_Clinico_${'A'.repeat(NAME_PART_MAX)}_2024-01-05.pdf`);
    // 79 letters and an emoji: the emoji's two marks would pass 80, so it is left out whole.
    expect(reportFileName('es', `${'B'.repeat(79)}😀x`, '2024-01-05')).toBe(`Reporte_Clinico_${'B'.repeat(79)}_2024-01-05.pdf`);
  });
});
