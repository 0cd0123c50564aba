/*
 * Builds the whole report from a patient document and compares its text, structure and side
 * effects on the stored state with fixed expectations. A document goes through build, which fills
 * the store and renders the blocks, and mostly on through lines, which flattens them to one string
 * per title, row or card. The clock is held at one Friday morning, since today's tasks and the
 * issue date depend on it. The language and the state are set anew on each build, so tests need
 * not clean them up. The last group checks the file name by itself, without building a report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import small from '../../../e2e/support/fixtures/report-small.json';
import { provideForTest } from '../../core/ops';
import { Store, defaultState } from '../../core/store';
import type { StoreState } from '../../core/types';
import { calculateRiskIndex } from '../../records/diary/risk';
import { buildReportContent } from './content';
import { reportFileName } from './output';
import { reportLanguage } from './text';

type Doc = Record<string, unknown>;
const SMALL = small as unknown as Doc;

/** Builds the report over a document in a language; the root's blocks, and the state after the build. */
function build(doc: Doc, lang = 'es'): { root: HTMLElement; state: StoreState } {
  localStorage.setItem('selectedLang', lang);
  Store.state = Object.assign(defaultState(), structuredClone(doc));
  const root = document.createElement('div');
  root.append(...buildReportContent(Store.state, reportLanguage()).nodes);
  return { root, state: Store.state };
}

/** The report's lines: a title and each row or card on a line of its own, in order. */
function lines(doc: Doc, lang = 'es'): string[] {
  const out: string[] = [];
  const walk = (el: Element) => {
    // A section marked rp-avoid is kept together as a whole but holds many rows, so it is entered
    // rather than taken as one line.
    const keep = el.classList.contains('evitar-corte') && !el.classList.contains('rp-avoid');
    // A glue block holds the section title and the first row; each child becomes its own line, so
    // the result reads as if they had never been joined.
    if (keep && el.classList.contains('rp-glue')) out.push(...[...el.children].map((c) => c.textContent ?? ''));
    else if (keep) out.push(el.textContent ?? '');
    else if (el.classList.contains('rp-section-title') || el.classList.contains('rp-empty')) out.push(el.textContent ?? '');
    else for (const c of el.children) walk(c);
  };
  walk(build(doc, lang).root);
  return out;
}

/**
 * The lines strictly between two titles. Both must be present and match exactly: a missing title
 * gives index -1, which would silently start the slice at the first line or cut off the last one.
 */
const section = (all: string[], title: string, next: string) => all.slice(all.indexOf(title) + 1, all.indexOf(next));

beforeEach(() => {
  // Only Date is faked, so real timers and promises keep working. The time is built from local
  // parts, which makes it Friday at 09:00 in whatever zone the tests run.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Friday 5 January 2024, 09:00.
  vi.setSystemTime(new Date(2024, 0, 5, 9, 0, 0));
  provideForTest({ calculateRiskIndex });
});
afterEach(() => {
  vi.useRealTimers();
  // One test below publishes this global; left in place, it would add interpretation notes to the
  // cards of later tests.
  delete (globalThis as Record<string, unknown>).EVAL_DATA;
});

describe('the clinical report\'s content', () => {
  // The dose rows cover the delay arithmetic: 20:00 taken at 20:16 is 16 minutes late, 08:00 at
  // 08:05 still counts as on time, and 08:00 at 06:45 is 75 minutes early, written as 1 hour and
  // 15 minutes. A dose due at 23:30 and taken at 00:10 is 40 minutes late across midnight, not
  // most of a day early. The pharmacy row leaves the hour of the last pickup open and pins its day
  // and minutes.
  it('holds the header, then every section\'s title and its rows in the fixed order, for a patient with a bit of everything', () => {
    expect(lines(SMALL)).toEqual([
      '📋 INFORME CLÍNICO DE EVOLUCIÓNANA PÉREZ <B>SOTO</B>RUT: 12.345.678-9Diagnóstico Clínico: Trastorno bipolar tipo IEmisión: viernes, 5 de enero de 2024 • Confidencial de Uso Médico',
      '💊 TRATAMIENTO FARMACOLÓGICO ACTIVO',
      '💊 LITIO 300 MG — Activo (08:00 (1 u), 20:00 (0,5 u))',
      '💊 SERTRALINA 50 MG — Activo (No asignados)',
      '📋 TAREAS TERAPÉUTICAS (HOY)',
      'Caminar (10:00 [Lun, Mié, Vie])✅ Realizado hoy',
      'Respiración (21:00 [Vie])❌ No realizado',
      'Llamar a mi hermana (18:00 [Sáb, Dom])📅 Hoy no corresponde',
      'Leer (20:00)⏳ Pendiente',
      '📝 SEGUIMIENTO DIARIO RECIENTE',
      '📅 04-01-2024🟢 ESTABILIDAD🕐 21:00\u00a0\u00a0😴 7h\u00a0\u00a0🧠 6/10\u00a0\u00a0💊 Sí“Boca seca”',
      '📅 03-01-2024🟡 RIESGO MODERADO🕐 22:00\u00a0\u00a0😴 7.5h\u00a0\u00a0🧠 5/10\u00a0\u00a0💊 No',
      '📅 02-01-2024🟡 RIESGO MODERADO🕐 —\u00a0\u00a0😴 —\u00a0\u00a0🧠 —\u00a0\u00a0💊 No',
      '📊 EVALUACIONES CLÍNICAS',
      '🌈 Calidad de Vida (WHOQOL-BREF) — Estado Clínico: 02-01-2024Físico: 4.0/5Psicológico: 4.2/5Social: 2.5/5Ambiente: 4.1/5📊 Promedio: 4.0/5Nota Interpretativa: Calidad de vida percibida excelente.',
      '🧠 Salud Mental (GHQ-12) — Estado Clínico: 01-01-2024Score: 3/12 — Indica posible malestar psicológico',
      '☀️ Ánimo y Energía (PHQ-9) — Estado Clínico: 01-01-2024Puntaje: 15/27 — Requiere atención profesional',
      '⚡ Control del Estrés (K6) — Estado Clínico: 01-01-2024Puntaje: 12/24 — Dentro de rango esperable',
      '📈 HISTORIAL DE SÍNTOMAS',
      '📅 03-01-2024MIXTO8/10★★★★★★★★☆☆Note: Irritable',
      '📅 02-01-2024DEPRESIÓN6/10★★★★★★☆☆☆☆Note: Cansancio',
      '📅 30-12-2023CUSTOM RARO3/10★★★☆☆☆☆☆☆☆',
      '📅 PRÓXIMAS CITAS',
      '📅 20-12-2023 — PSICOLOGÍA👤 Profesional: Ps. Rojas\u00a0\u00a0📍 Lugar/Institución: COSAMASISTÍ',
      '📅 27-12-2023 — NEUROLOGÍA👤 Profesional: No asignado\u00a0\u00a0📍 Lugar/Institución: No asignadoNO ASISTÍ',
      '📅 10-01-2024 — PSIQUIATRÍA👤 Profesional: Dra. Soto\u00a0\u00a0📍 Lugar/Institución: CESFAM⏳ PENDIENTE',
      '🏥 CENTROS DE RETIRO DE FARMACIA',
      expect.stringMatching(/^🏥 FARMACIA CENTRAL📍 Ubicación: Centro💊 Medicamentos a retirar: Litio📅 Próximo retiro: sábado, 20 de enero✅ Último retiro: 20\/12, \d\d:30/),
      '🏥 SUGERENCIA POR STOCK BAJO📍 Ubicación: Farmacia o Compra💊 Medicamentos a retirar: No especificados📅 Próximo retiro: -⏳ Sin retiros',
      '🚨 📜 HISTORIAL DE CRISIS',
      '🚨 💢 IRA O AGRESIVIDAD📅 04-01-2024⏳ ⏱️ Duración (minutos): 45 min📍 Metro',
      '🚨 ATAQUE DE LLANTO📅 03-01-2024⏳ ⏱️ Duración (minutos): -📍',
      '🚨 😰 ATAQUE DE PÁNICO📅 01-01-2024⏳ ⏱️ Duración (minutos): 20 min📍 Casa“Mucho ruido”',
      '📦 HISTORIAL DE CONTROL DE INVENTARIO',
      '💊 LITIO 300 MGEn stock: 30 u• Lote: L-1 (30 u) — Vence: 01-06-2025',
      '📅 04-01-2024Prog: 20:00 | Real: 20:16Retraso 16 minutos-0,5 u Dosis por toma (unidades)',
      '📅 04-01-2024Prog: 08:00 | Real: 08:05A tiempo-1 u Dosis por toma (unidades)',
      '📅 03-01-2024Prog: 20:00 | Real: 20:30⏭️ Omitida—',
      '📅 03-01-2024Prog: 08:00 | Real: 06:45Anticipado 1 hora y 15 minutos-1 u Dosis por toma (unidades)',
      '📅 02-01-2024Prog: 23:30 | Real: 00:10Retraso 40 minutos-2 u Dosis por toma (unidades)',
      '📅 01-01-2024Prog: 08:00 | Real: ——-1 u Dosis por toma (unidades)',
      '📅 02-12-2023Prog: — | Real: —📉 ✏️ Editar-2 u Dosis por toma (unidades)',
      '📅 01-12-2023Prog: — | Real: —📦 Entrada+30 u Dosis por toma (unidades)',
      '💊 CLONAZEPAM 0,5 MGEn stock: 12,5 u• Lote: F-9 (12.5 u) — Vence: Nunca',
      'Sin registros aún.',
      '💊 SERTRALINA 50 MGEn stock: 0 u',
      'Sin registros aún.',
      '🧪 EXÁMENES MÉDICOS',
      '🧪 HemogramaFecha: martes, 2 de enero de 2024 | Lugar: Lab CentralNota: NormalFoto de la orden📎 Archivo adjunto: informe.pdf',
      '🧪 <img src=x onerror=alert(1)>Perfil lipídicoFecha: viernes, 15 de diciembre de 2023',
    ]);
  });

  // With an empty document just the default state remains. The inventory is the one section whose
  // title stands without an empty text, because its rows are grouped by medicine and there is
  // none; the patient's name falls back to USUARIO.
  it('prints every section\'s empty text for a patient with no records', () => {
    expect(lines({})).toEqual([
      '📋 INFORME CLÍNICO DE EVOLUCIÓNUSUARIORUT: Emisión: viernes, 5 de enero de 2024 • Confidencial de Uso Médico',
      '💊 TRATAMIENTO FARMACOLÓGICO ACTIVO', 'Sin medicamentos.',
      '📋 TAREAS TERAPÉUTICAS (HOY)', 'Sin tareas.',
      '📝 SEGUIMIENTO DIARIO RECIENTE', 'Sin registros.',
      '📊 EVALUACIONES CLÍNICAS', 'No hay evaluaciones registradas.',
      '📈 HISTORIAL DE SÍNTOMAS', 'Sin episodios.',
      '📅 PRÓXIMAS CITAS', 'Sin citas.',
      '🏥 CENTROS DE RETIRO DE FARMACIA', 'Sin farmacias.',
      '🚨 📜 HISTORIAL DE CRISIS', 'Sin registros.',
      '📦 HISTORIAL DE CONTROL DE INVENTARIO',
      '🧪 EXÁMENES MÉDICOS', 'No hay exámenes registrados.',
    ]);
  });

  it('keeps a title with its first row only, and forces a new page before the exams', () => {
    const { root } = build(SMALL);
    // Eight movements of the first medicine (its repeated entry once), one empty row for each of the others.
    expect(root.querySelectorAll('.rp-audit:not(.rp-audit-empty)')).toHaveLength(8);
    // A medicine without movements still gets one row saying so, which is why two medicines give
    // two.
    expect(root.querySelectorAll('.rp-audit-empty')).toHaveLength(2);
    // The inventory's title travels with the first medicine's header; its rows flow after it.
    const glue = [...root.querySelectorAll('.rp-glue')].find((g) => g.textContent?.startsWith('📦'))!;
    // The title and the first element of the body, nothing more; the remaining elements go into
    // the rp-rest block that must follow directly as the next sibling.
    expect(glue.children).toHaveLength(2);
    expect(glue.nextElementSibling?.classList.contains('rp-rest')).toBe(true);
    expect([...root.querySelectorAll('.rp-audit')].every((r) => r.classList.contains('evitar-corte'))).toBe(true);
    const exams = root.lastElementChild!;
    expect(exams.previousElementSibling?.classList.contains('rp-page-break')).toBe(true);
    expect(exams.classList.contains('rp-avoid')).toBe(true);
  });

  // The fixture carries markup in the patient's name and in an exam's name. Both have to come out
  // as visible characters: no b element, no element with an onerror attribute, and a single img,
  // the one whose source is a PNG data address.
  it('treats stored text as text and embeds only pictures stored as data addresses', () => {
    const { root } = build(SMALL);
    const images = [...root.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(images).toHaveLength(1);
    expect(images[0]).toMatch(/^data:image\/png;base64,/);
    expect(root.querySelectorAll('b, script, [onerror]')).toHaveLength(0);
    expect(root.textContent).toContain('<img src=x onerror=alert(1)>Perfil lipídico');
  });

  // Building the report changes the stored order of some lists, and this pins which ones. The
  // PHQ-9 list keeps its order, and so does the medicine log, although its rows are printed newest
  // first.
  it('leaves the appointments oldest first and the crises and two questionnaires newest first in the state, and nothing else reordered', () => {
    const { state } = build(SMALL);
    expect(state.appointments.map((a) => a.id)).toEqual(['a2', 'a3', 'a1']);
    expect(state.crisis.map((c) => c.id)).toEqual(['c3', 'c2', 'c1']);
    expect(state.whoqol.map((w) => w.id)).toEqual(['w2', 'w1']);
    expect(state.phq9.map((q) => q.id)).toEqual(['q1', 'q2']);
    // Compared with the fixture itself, which build cloned and so left untouched. The repeated
    // entry that the report prints once is therefore still in the stored log.
    expect(state.meds[0].log!.map((e) => e.date)).toEqual((SMALL.meds as Array<{ log?: Array<{ date: string }> }>)[0].log!.map((e) => e.date));
  });

  // The band is chosen from the unrounded total: 3.95 is still stable, 4 is excellent and 2.9 is
  // low. The social domain can add a second sentence: 2.0 brings the remark on weakened relations
  // and 4.2 the one on good support, while the rows with 2.5 and 3 expect none.
  it.each([
    [3.95, 2.0, 'Calidad de vida estable, con aspectos por reforzar. Relaciones sociales debilitadas: conviene reforzar la red de apoyo.'],
    [3.95, 2.5, 'Calidad de vida estable, con aspectos por reforzar.'],
    [4, 4.2, 'Calidad de vida percibida excelente. Buen apoyo en sus relaciones sociales.'],
    [2.9, 3, 'Calidad de vida baja: conviene revisarla con el equipo tratante.'],
  ])('a WHOQOL-BREF total of %d with a social domain of %d reads: %s', (total, d3, note) => {
    const all = lines({ whoqol: [{ id: 'w', date: '2024-01-01T10:00:00.000Z', scores: { d1: 3, d2: 3, d3, d4: 3, total }, answers: [] }] });
    expect(all.find((l) => l.startsWith('🌈'))).toContain(`Nota Interpretativa: ${note}`);
  });

  // Each pair sits on either side of a cut-off, and the cut-off itself already counts as high: 3
  // for GHQ-12, 15 for PHQ-9 and 13 for K6.
  it.each([
    ['ghq12', 3, '🔴', 'Indica posible malestar psicológico'],
    ['ghq12', 2, '🟢', 'Indica bienestar psicológico general'],
    ['phq9', 15, '🔴', 'Requiere atención profesional'],
    ['phq9', 14, '🟢', 'Dentro de rango esperable'],
    ['k6', 13, '🔴', 'Requiere atención profesional'],
    ['k6', 12, '🟢', 'Dentro de rango esperable'],
  ])('%s %i gives the %s status', (key, score, tone, text) => {
    const { root } = build({ [key]: [{ id: 'r', date: '2024-01-01T10:00:00.000Z', score, answers: [] }] });
    const status = [...root.querySelectorAll('.rp-eval span')].find((s) => s.textContent === text);
    // The coloured circle is just this table's shorthand for the expected class; it is not looked
    // for in the report.
    expect(status?.className).toContain(tone === '🔴' ? 'rp-red' : 'rp-green2');
    // Only this questionnaire: one card and no empty text.
    expect(root.querySelectorAll('.rp-eval')).toHaveLength(1);
    expect(root.textContent).not.toContain('No hay evaluaciones registradas.');
  });

  // The note comes from the global EVAL_DATA, read when the report is built. Here interpret
  // returns a text from 15 up and an empty string below, so a score of 16 gets the note line,
  // while 9 gets no line at all rather than a label with nothing after it.
  it('adds the band\'s note the questionnaire screens publish, and none when the band has no text in the language', () => {
    const interpret = vi.fn((score: number) => (score >= 15 ? 'Síntomas moderadamente severos.' : ''));
    (globalThis as Record<string, unknown>).EVAL_DATA = { phq9: { maxScore: 27, isHigh: (s: number) => s >= 15, interpret } };
    const note = (score: number) => lines({ phq9: [{ id: 'r', date: '2024-01-01T10:00:00.000Z', score, answers: [] }] }).find((l) => l.startsWith('☀️'));
    expect(note(16)).toContain('Nota Interpretativa: Síntomas moderadamente severos.');
    expect(note(9)).not.toContain('Nota Interpretativa');
  });

  it('keeps to its limits: the 30 newest episodes, the 15 newest crises, the seven latest diary days that hold entries', () => {
    // Noon local time on 1 December plus i days, so i = 30 is 31 December. Noon keeps the calendar
    // day clear of midnight when the time is stored in UTC and read back.
    const at = (i: number) => new Date(2023, 11, 1 + i, 12).toISOString();
    const episodes = Array.from({ length: 31 }, (_, i) => ({ id: `e${i}`, type: 'eutimia', intensity: 5, date: at(i), notes: '' }));
    const crisis = Array.from({ length: 16 }, (_, i) => ({ id: `c${i}`, type: 'panic', date: at(i), duration: 5, location: '', medsAdherence: true, notes: '', createdAt: at(i) }));
    const dailyLogs: Record<string, unknown[]> = {};
    // Ten days with zero-padded keys, so their text order is also their date order; the tenth
    // holds an empty list.
    for (let d = 1; d <= 10; d++) dailyLogs[`2023-12-${String(d).padStart(2, '0')}`] = d === 10 ? [] : [{ time: '21:00', sleepHours: 7, moodScore: 6 }];
    const all = lines({ episodes, crisis, dailyLogs } as Doc);
    const symptoms = section(all, '📈 HISTORIAL DE SÍNTOMAS', '📅 PRÓXIMAS CITAS');
    expect(symptoms).toHaveLength(30);
    expect(symptoms[0]).toMatch(/^📅 31-12-2023/);
    // Of 31 episodes, one on each day of December, the oldest is the one left out.
    expect(symptoms.some((l) => l.startsWith('📅 01-12-2023'))).toBe(false);
    expect(section(all, '🚨 📜 HISTORIAL DE CRISIS', '📦 HISTORIAL DE CONTROL DE INVENTARIO')).toHaveLength(15);
    const diary = section(all, '📝 SEGUIMIENTO DIARIO RECIENTE', '📊 EVALUACIONES CLÍNICAS');
    // Six cards, not seven: the window takes the seven latest days, 10 to 4 December, and the
    // empty 10th uses up a place without printing a card, so the 3rd is not pulled in. The slice
    // of 13 covers the emoji (two code units), a space and the ten characters of the date.
    expect(diary.map((l) => l.slice(0, 13))).toEqual(['📅 09-12-2023', '📅 08-12-2023', '📅 07-12-2023', '📅 06-12-2023', '📅 05-12-2023', '📅 04-12-2023']);
  });

  it('builds from broken records without stopping: records that are not objects, numbers as text, dates that do not read', () => {
    // Every list mixes records that are not objects with objects whose fields have the wrong type,
    // and settings is a plain string that replaces the default settings whole.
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
    // Reaching the next line is the main check, as an exception in any section would stop the
    // build here. The assertions after it confirm that the header falls back to the default name,
    // that the later sections are still reached, and that unreadable scores print as a dash.
    const all = lines(broken);
    expect(all[0]).toMatch(/^📋 INFORME CLÍNICO DE EVOLUCIÓNUSUARIO/);
    expect(all).toContain('📦 HISTORIAL DE CONTROL DE INVENTARIO');
    expect(all.find((l) => l.startsWith('🌈'))).toContain('Físico: —/5');
  });

  // The last two rows show the fallback: an unknown code gives the Spanish texts, and Mapudungun
  // gives Spanish wherever no words of its own are expected.
  it.each([
    ['en', 'CLINICAL PROGRESS REPORT', '💊 ACTIVE MEDICATION', 'Score: 15/27 — Requires professional attention', '⏳ Pending'],
    ['fr', "RAPPORT CLINIQUE D'ÉVOLUTION", '💊 TRAITEMENT MÉDICAMENTEUX EN COURS', 'Nécessite un avis professionnel', '⏳ En attente'],
    ['ru', 'КЛИНИЧЕСКИЙ ОТЧЁТ О ДИНАМИКЕ', '💊 ТЕКУЩЕЕ ЛЕКАРСТВЕННОЕ ЛЕЧЕНИЕ', 'Баллы: 15/27 — Требуется консультация специалиста', '⏳'],
    // Mapudungun names the treatment with its own word.
    ['arn', 'INFORME CLÍNICO DE EVOLUCIÓN', '💊 LAWEN TRATAMIENTO ACTIVO', 'Puntaje: 15/27 — Requiere atención profesional', '⏳ Pendiente'],
    ['xx', 'INFORME CLÍNICO DE EVOLUCIÓN', '💊 TRATAMIENTO FARMACOLÓGICO ACTIVO', 'Puntaje: 15/27 — Requiere atención profesional', '⏳ Pendiente'],
  ])('in %s: the title %s, the treatment title %s, the screening status and the pending mark in the table\'s words', (lang, title, treatment, status, pending) => {
    const all = lines(SMALL, lang);
    expect(all[0]).toContain(`📋 ${title}`);
    expect(all[1]).toBe(treatment);
    expect(all.find((l) => l.startsWith('☀️'))).toContain(status);
    // The task's name is stored text and is not translated, so the same row can be found by it in
    // each language.
    expect(all.find((l) => l.startsWith('Leer'))).toContain(pending);
  });
});

describe('the report\'s file name', () => {
  // Each character of the name that is not a plain letter or digit becomes one underscore, so the
  // ñ and the space in "Año Nuevo" give A_o_Nuevo. The four Cyrillic letters give four, which with
  // the separators on both sides make the run of six. An empty name becomes USUARIO, and an
  // unknown language takes the Spanish prefix.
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
});
