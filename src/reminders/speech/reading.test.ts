/*
 * Opens a page with seeded state, makes a panel active, and checks what a reading says and which
 * element it outlines. A fake host records the calls made to it, so both the order of stop and
 * speech and the spoken text can be compared. leerPantallaActual takes the panel, language, clock
 * and state current at the moment it is called, so a test sets these up before the call. The cases
 * follow the differences between entries of PANEL_READINGS: prepared or raw text, outlined or not,
 * spoken directly or through hablarTexto.
 */
import { describe, expect, it, vi } from 'vitest';
import { setup, switchTab } from '../../core/panels';
import { Store } from '../../core/store';
import { callsOf, fakeHost } from '../../../test-support/fake-host';
import { openScreen } from '../../../test-support/page';
import { installSpeech } from '.';
import { leerPantallaActual } from './reading';
import { OUTLINE_CLASS } from './speak';

const SPEECH = ['hablar', 'detenerVoz'] as const;
/**
 * The ! only quiets the compiler: a panel name without a tab button would hand null to switchTab.
 */
const open = (panel: string) => switchTab(document.querySelector<HTMLElement>(`.tab-btn[data-panel="${panel}"]`)!);
/**
 * Ids come back in document order; an outlined element without an id would show up as an empty
 * string.
 */
const outlined = () => [...document.querySelectorAll(`.${OUTLINE_CLASS}`)].map((e) => e.id);

/** Friday 5 January 2024, 09:00 local. */
const NOW = new Date(2024, 0, 5, 9, 0);
/**
 * One of the two doses is confirmed on the day of NOW, which gives the 50 percent and leaves 23:59
 * as the pending dose. The log date is built from local parts before becoming ISO text, so it
 * stays on that local day in whatever time zone the tests run.
 */
const LITIO = {
  id: 'm1', name: 'Litio', times: [{ time: '08:00', dose: 1 }, { time: '23:59', dose: 1 }],
  log: [{ date: new Date(2024, 0, 5, 8, 2).toISOString(), status: 'confirmed', time: '08:02', scheduledTime: '08:00' }],
};

describe('the read-aloud button', () => {
  it('is shown once screen reading is built, and a tap stops the voice, then reads the open screen', () => {
    openScreen(installSpeech);
    const calls = fakeHost({ methods: [...SPEECH] });
    const button = document.getElementById('btn-leer-pantalla')!;
    expect(button.hidden).toBe(true);
    setup();
    expect(button.hidden).toBe(false);
    expect(button.getAttribute('aria-label')).toBe('Leer pantalla actual');
    open('phq9');
    button.click();
    // Compares the whole call list, so detenerVoz has to come before hablar. phq9 has no entry in
    // PANEL_READINGS and falls to OTHER: raw text and no outline.
    expect(calls.map((c) => [c.method, ...c.args])).toEqual([['detenerVoz'], ['hablar', 'Sin registros aún.']]);
    expect(outlined()).toEqual([]);
  });

  it.each(['phq9', 'gad7', 'k6'])('on %s it says the empty text of the active language', (panel) => {
    openScreen(installSpeech);
    const calls = fakeHost({ methods: [...SPEECH] });
    // Set after the page is built, so the reading has to look up the language when it is called.
    localStorage.setItem('selectedLang', 'de');
    open(panel);
    leerPantallaActual();
    expect(callsOf(calls, 'hablar').map((c) => c.args)).toEqual([['Noch keine Einträge.']]);
  });

  it('reads the dashboard when no panel is open, prepared for the voice and outlined; pressing again starts over', () => {
    // Date is faked because leerPantallaActual builds its own new Date(), and the timeouts so that
    // the outline's end can be reached without waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
    openScreen(installSpeech, { meds: [LITIO] as never });
    const calls = fakeHost({ methods: [...SPEECH] });
    // With no .panel.active left, activePanelId falls back to "dashboard".
    document.querySelectorAll('.panel').forEach((p) => p.classList.remove('active'));
    leerPantallaActual();
    const spoken = callsOf(calls, 'hablar').map((c) => c.args[0] as string);
    expect(spoken).toHaveLength(1);
    expect(spoken[0]).toMatch(/^resumen clínico\. /);
    expect(spoken[0]).toContain('dosis por cumplir hoy litio a las 23 59, adherencia a medicamentos hoy 50 por ciento.');
    expect(outlined()).toEqual(['dashboard']);
    leerPantallaActual();
    expect(calls.map((c) => c.method)).toEqual(['detenerVoz', 'hablar', 'detenerVoz', 'hablar']);
    // Two readings have outlined the same element; two minutes of fake time later, neither may
    // leave the class behind.
    vi.advanceTimersByTime(120_000);
    expect(outlined()).toEqual([]);
  });

  // pharmacy and episodes lose their outline when their list holds no object, while stock keeps it
  // because it has no quietWhenEmpty. medications and recipes have no outline in the table at all.
  it.each([
    ['pharmacy', {}, []],
    ['pharmacy', { pharmacy: [{ name: 'Cruz Verde', nextPickup: '' }] }, ['pharmacy']],
    ['episodes', { episodes: [] }, []],
    ['stock', {}, ['stock']],
    ['medications', {}, []],
    ['settings', {}, ['settings']],
    ['recipes', {}, []],
  ])('%s with %j outlines %j', (panel, part, ids) => {
    openScreen(installSpeech, part as never);
    fakeHost({ methods: [...SPEECH] });
    open(panel);
    leerPantallaActual();
    expect(outlined()).toEqual(ids);
  });

  it('prescriptions are spoken as written, not prepared', () => {
    openScreen(installSpeech, { recipes: [{ med: 'Litio', doctor: 'Dr. Soto', expiry: '2026-03-18', dose: '1', freq: '12', dur: '30' }] as never });
    const calls = fakeHost({ methods: [...SPEECH] });
    open('recipes');
    leerPantallaActual();
    // The entry has prepare: false, so capitals, digits and punctuation reach hablar without
    // passing through limpiarParaVoz.
    expect(callsOf(calls, 'hablar')[0].args[0]).toBe(
      'Mis Recetas Guardadas. Receta para Litio, emitida por Doctor Soto, vence el 18 Marzo 2026. Toma 1 unidad, cada 12 horas, por 30 días.',
    );
  });

  describe('exams', () => {
    const EXAMS = { exams: [{ name: 'Litemia 😀', date: '2024-01-03', place: 'Lab' }] as never };
    // The date has to be read as a local day: taken as UTC midnight, 2024-01-03 would be spoken as
    // Tuesday 2 January in zones west of Greenwich.
    const TEXT = 'Mis Exámenes. 1: Litemia 😀. Fecha: miércoles, 3 de enero de 2024. Lugar: Lab.';

    it('go to the host\'s voice as they are', () => {
      openScreen(installSpeech, EXAMS);
      const calls = fakeHost({ methods: [...SPEECH] });
      open('exams');
      leerPantallaActual();
      expect(callsOf(calls, 'hablar').map((c) => c.args)).toEqual([[TEXT]]);
      // A direct reading returns before hablarTexto, the step that is given the outline.
      expect(outlined()).toEqual([]);
    });

    it('without the host, go to the platform\'s own voice in the app\'s language; without either, nothing happens', () => {
      openScreen(installSpeech, EXAMS);
      const spoken: Array<{ text: string; lang: string }> = [];
      // speakOnPlatform insists on a function it can call with new. lang starts empty, so es-CL in
      // the result shows that it was assigned.
      class Utterance { lang = ''; constructor(public text: string) {} }
      vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
      vi.stubGlobal('speechSynthesis', { speak: (u: Utterance) => spoken.push({ text: u.text, lang: u.lang }) });
      open('exams');
      leerPantallaActual();
      expect(spoken).toEqual([{ text: TEXT, lang: 'es-CL' }]);
      vi.unstubAllGlobals();
      // Removes the platform voice as well; speakOnPlatform then returns before it builds an
      // utterance.
      vi.stubGlobal('speechSynthesis', undefined);
      expect(() => leerPantallaActual()).not.toThrow();
      vi.unstubAllGlobals();
    });
  });

  it('without the host nothing is spoken and nothing breaks; a host without detenerVoz still hears the reading', () => {
    openScreen(installSpeech);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    leerPantallaActual();
    expect(warn).toHaveBeenCalledWith('⚠️ TTS nativo no disponible');
    // The host appears between two readings and is noticed, because hostHas is asked again on each
    // call.
    const calls = fakeHost({ methods: ['hablar'] });
    leerPantallaActual();
    expect(calls.map((c) => c.method)).toEqual(['hablar']);
  });

  it('reading leaves the stored lists in their order', () => {
    // Both lists run from oldest to newest. A reader that looked for the latest entry with an
    // in-place sort would turn them round in Store.state, and the next save could store that
    // order.
    const whoqol = [{ id: 'old', date: '2023-01-01T10:00:00.000Z', scores: { total: 2 } }, { id: 'new', date: '2023-06-01T10:00:00.000Z', scores: { total: 4 } }];
    const episodes = [{ id: 'e1', date: '2023-01-01T10:00:00.000Z' }, { id: 'e2', date: '2023-06-01T10:00:00.000Z' }];
    openScreen(installSpeech, { whoqol, ghq12: whoqol, episodes } as never);
    fakeHost({ methods: [...SPEECH] });
    for (const panel of ['dashboard', 'whoqol', 'ghq12', 'episodes']) {
      open(panel);
      leerPantallaActual();
    }
    expect([Store.state.whoqol, Store.state.ghq12, Store.state.episodes].map((l) => l.map((r) => r.id))).toEqual([['old', 'new'], ['old', 'new'], ['e1', 'e2']]);
  });
});
