// Every screen drawn in each language holds no word of another language's table: a Spanish
// or English literal left in the code (a toast, a unit word, a default) shows up here, as a
// word of the Spanish or English table that the active language's own table never uses.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../test-support/page';
import { installCore } from './core/install';
import { I18N, type LangCode } from './core/i18n';
import { runOp } from './core/ops';
import { drawLateNow, runPass } from './core/screens';
import { Store, defaultState } from './core/store';
import type { StoreState } from './core/types';
import { publishPickers } from './core/ui/pickers';
import { publishAutocomplete } from './core/ui/autocomplete';
import { installMeds } from './records/meds';
import { installPharmacy } from './records/pharmacy';
import { installStock } from './records/stock';
import { installDiary } from './records/diary';
import { installEpisodes } from './records/episodes';
import { installCrises } from './records/crises';
import { installAppointments } from './records/appointments';
import { installTasks } from './records/tasks';
import { installPrescriptions } from './records/prescriptions';
import { installExams } from './records/exams';
import { installQuestionnaires } from './records/questionnaires';
import { installBanner } from './insight/banner';
import { installInsight } from './insight';
import { installReminders } from './reminders';
import { installBackup } from './backup';
import { installLocalBackup } from './backup/local';
import * as EVAL_TEXTS from './resources/questionnaires/eval-texts';
import * as READERS from './reminders/speech/readers';

const FIXTURE = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'e2e', 'support', 'fixtures', 'report-small.json'), 'utf8')) as StoreState;

/** A patient with a bit of everything the screens draw, in the fixture's own words. */
function patient(): StoreState {
  const doc = Object.assign(defaultState(), structuredClone(FIXTURE));
  doc.crisis = [
    { id: 'c1', type: 'panic', date: '2024-01-04T22:05:00.000Z', duration: 12, location: '', medsAdherence: true, notes: '', createdAt: '2024-01-04T22:10:00.000Z' },
    { id: 'c2', type: 'rage', date: '2023-12-20T10:00:00.000Z', duration: 1, location: 'Casa', medsAdherence: false, notes: '', createdAt: '2023-12-20T10:10:00.000Z' },
  ] as StoreState['crisis'];
  doc.episodes = [{ id: 'e1', type: 'depresion', intensity: 6, date: '2024-01-03T20:15:00.000Z', notes: '' }] as StoreState['episodes'];
  doc.phq9 = [{ id: 'p1', date: '2024-01-02T11:00:00.000Z', score: 14, answers: [2, 2, 2, 2, 2, 2, 1, 1, 0] }] as StoreState['phq9'];
  doc.whoqol = [{ id: 'w1', date: '2024-01-01T11:00:00.000Z', scores: { d1: 3.25, d2: 3.5, d3: 3, d4: 3.1, total: 3.3 }, answers: Array(26).fill(3) }] as StoreState['whoqol'];
  doc.pharmacy = [{ id: 'f1', name: 'Cruz Verde', location: 'Centro', hours: '9-18', lastPickup: '', nextPickup: '2024-01-06', alertDays: 2, medications: 'Litio', needPrescription: false, lastWithdrawal: '2023-12-23T14:05:00.000Z', isAutoSuggested: false }] as StoreState['pharmacy'];
  // The reasons the app itself stores when none was typed or the day chip was used.
  for (const [id, reason] of [['t5', 'No especificado'], ['t6', 'Sin motivo especificado'], ['t7', 'Marcado manualmente']]) {
    doc.tasks.push({ id, title: 'Ordenar', type: 'otro', start: '09:00', end: null, days: [5], dailyStatus: { '2024-01-05-day-5': { status: 'missed', reason } } } as unknown as StoreState['tasks'][number]);
  }
  doc.appointments.push({ id: 'a9', professional: 'Soto', specialty: 'Psiquiatría', location: 'Centro', datetime: '2024-01-02T10:00:00.000Z', notes: '', attendanceStatus: 'missed', reasonMissed: 'Sin especificar' } as StoreState['appointments'][number]);
  return doc;
}

const words = (text: string) => (text.toLowerCase().match(/\p{L}[\p{L}\p{M}]*/gu) ?? []).filter((w) => w.length >= 4);

/** The words of a language's table and of its questionnaire items. */
function tableWords(lang: string): Set<string> {
  const t = I18N[lang];
  const items = Object.values(EVAL_TEXTS).flatMap((set) =>
    typeof set === 'object' && set !== null && !Array.isArray(set) ? ((set as Record<string, readonly string[]>)[lang] ?? []) : []);
  return new Set([...Object.values(t).flatMap((v) => (Array.isArray(v) ? v : [v])), ...items].flatMap(words));
}

/** Every string the document holds: what the user typed is shown as typed, in any language. */
function typedWords(value: unknown): string[] {
  if (typeof value === 'string') return words(value);
  if (Array.isArray(value)) return value.flatMap(typedWords);
  if (value && typeof value === 'object') return Object.values(value).flatMap(typedWords);
  return [];
}

/** What a person meets on the page: its texts, and the names and hints of its controls. */
function pageTexts(): string[] {
  const out: string[] = [];
  const skip = (el: Element | null) => el?.closest('#lang-select, #first-launch-lang-screen, script, style');
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!skip(n.parentElement) && n.textContent?.trim()) out.push(n.textContent);
  }
  for (const el of document.body.querySelectorAll('[aria-label], [title], [placeholder]')) {
    if (skip(el)) continue;
    for (const a of ['aria-label', 'title', 'placeholder']) {
      const v = el.getAttribute(a);
      if (v) out.push(v);
    }
  }
  return out;
}

function drawAll(lang: LangCode): void {
  localStorage.setItem('selectedLang', lang);
  loadPage();
  Store.state = patient();
  Store.loaded = true;
  for (const install of [installCore, publishPickers, publishAutocomplete, installReminders, installMeds, installDiary, installEpisodes,
    installCrises, installAppointments, installTasks, installPrescriptions, installExams, installQuestionnaires, installStock,
    installPharmacy, installBanner, installBackup, installLocalBackup, installInsight]) install();
  runOp('applyLanguage', lang);
  runPass('start');
  runPass('language');
  drawLateNow();
}

describe('each language shows only its own words', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 0, 5, 9, 0), toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());

  // The fixture's typed texts, and the place and titles typed for the added records; the
  // task's stored reason is the app's own default word, which is not typed text.
  const typed = new Set([...typedWords(FIXTURE), ...words('Casa Cruz Verde Centro Ordenar Soto')]);
  const spanish = tableWords('es');
  const english = tableWords('en');

  it.each(['en', 'fr', 'de', 'pt', 'it', 'ru', 'sr'] as const)('%s: no word of the Spanish or English table its own table lacks', (lang) => {
    drawAll(lang);
    const own = tableWords(lang);
    const foreign = new Set([...spanish, ...(lang === 'en' ? [] : english)].filter((w) => !own.has(w) && !typed.has(w)));
    const found = pageTexts().filter((text) => words(text).some((w) => foreign.has(w)));
    expect([...new Set(found)]).toEqual([]);
    if (lang === 'sr') expect(pageTexts().filter((text) => /\p{Script=Cyrillic}/u.test(text))).toEqual([]);
  });

  it.each(['en', 'fr', 'de', 'pt', 'it', 'ru', 'sr'] as const)('%s: the spoken readings of every screen hold no word of another table', (lang) => {
    const own = tableWords(lang);
    const foreign = new Set([...spanish, ...(lang === 'en' ? [] : english)].filter((w) => !own.has(w) && !typed.has(w)));
    const readings = Object.entries(READERS).filter(([name]) => name.startsWith('leer'))
      .map(([name, read]) => [name, (read as READERS.ScreenReader)(patient(), new Date(2024, 0, 5, 9, 0), lang)] as const);
    expect(readings.filter(([, text]) => text.length > 0)).toHaveLength(readings.length);
    const found = readings.flatMap(([name, text]) => words(text).filter((w) => foreign.has(w)).map((w) => `${name}: ${w}`));
    expect([...new Set(found)]).toEqual([]);
  });

  it('the scan reads the drawn screens: Spanish words are found on the Spanish page', () => {
    drawAll('es');
    const texts = pageTexts().join(' ');
    // A crisis card, an episode date line and a questionnaire score are drawn.
    expect(texts).toContain('Ataque de pánico');
    expect(texts).toContain('Puntaje: 14/27');
    expect(texts).toContain('Sin motivo especificado');
    expect(texts).toContain('Sin especificar');
  });
});
