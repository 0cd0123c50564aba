/*
 * These tests work the diary screen as a user would: they open it over a given stored document,
 * fill in the form, submit it, and then read the store, localStorage, the toasts and the drawn
 * page. The clock is fixed, so today's day key and each entry's time are known in advance. The
 * form module remembers an entry whose save was not kept, and that memory outlives a single test,
 * so it is cleared before and after each one. The later groups cover the clear button, the safety
 * panel and the history, including stored data of the wrong shape.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DiaryEntry, StoreState } from '../../core/types';
import { runOp } from '../../core/ops';
import { setup } from '../../core/panels';
import { runPass } from '../../core/screens';
import { Store } from '../../core/store';
import { openScreen, setField, toasts } from '../../../test-support/page';
import { forgetUnsavedEntry } from './form';
import { installDiary } from '.';
import { onDeviceLanguages } from '../../../test-support/region';

// A phone set up in Chile: the safety panels dial 131.
onDeviceLanguages();

/**
 * A calm entry by default, so a test names only the fields it cares about.
 */
const entry = (time: string, over: Partial<DiaryEntry> = {}): DiaryEntry => ({
  time, sleepHours: 7, moodScore: 6, sleepRegular: true, medsAdherence: true, mealsRegular: true, activity: true, sideEffects: '', ...over,
});
/**
 * The same answers that `typeHighRisk` gives through the form, for tests that need such an entry
 * already stored.
 */
const HIGH: Partial<DiaryEntry> = { sleepHours: 4, moodScore: 9, sleepRegular: false, medsAdherence: false, mealsRegular: false, activity: false };

function openDiary(doc: Partial<StoreState> = {}): void {
  openScreen(installDiary, doc, () => {
    runPass('start');
    setup();
  });
}

/**
 * These helpers look the elements up at each call, because a redraw of the history replaces its
 * nodes and a kept reference would show the old ones.
 */
const panel = () => document.getElementById('crisis-alert-panel')!;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Clicks the button instead of setting a value, because the form reads an answer from whichever
 * button of the group is active. The group id is also the entry's field name.
 */
const answer = (group: string, value: 'yes' | 'no') => (document.querySelector(`#${group} .toggle-btn[data-value="${value}"]`) as HTMLButtonElement).click();
const send = () => (document.getElementById('form-daily') as HTMLFormElement).requestSubmit();
const dayCards = () => [...document.querySelectorAll<HTMLElement>('#daily-history .diary-day')];
/**
 * Joins address and text, so one comparison covers where a link dials, what it says and how many
 * links there are.
 */
const links = () => [...panel().querySelectorAll('a')].map((a) => `${a.getAttribute('href')} ${a.textContent}`);

function typeHighRisk(): void {
  setField('log-sleep', '4');
  setField('log-mood', '9');
  for (const g of ['sleepRegular', 'medsAdherence', 'mealsRegular', 'activity']) answer(g, 'no');
}

beforeEach(() => {
  // Only Date is faked; timers and promises keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 5 January 2024 at 21:30 local time: day key "2024-01-05",
  // clock text "21:30".
  vi.setSystemTime(new Date(2024, 0, 5, 21, 30));
  // The unsaved entry is a module variable. One left by an earlier test would make the next submit
  // search the lists for it and remove a match.
  forgetUnsavedEntry();
});
afterEach(() => forgetUnsavedEntry());

describe('saving a diary entry', () => {
  it('a calm entry lands under today\'s day key in clock order, keeps the form and remembers the sleep hours', () => {
    // Stored out of order on purpose: the new 21:30 entry is pushed last, and only a sort of the
    // whole day gives 08:00, 21:30, 22:10.
    openDiary({ dailyLogs: { '2024-01-05': [entry('22:10'), entry('08:00')] } });
    // A Spanish page reads the decimal comma.
    setField('log-sleep', '7,5');
    setField('log-mood', '6');
    setField('log-sideEffects', ' mareo ');
    // The other three groups are left alone and come out true below, so their yes buttons are
    // active when the page opens.
    answer('activity', 'no');
    send();

    expect(Store.state.dailyLogs['2024-01-05'].map((e) => e.time)).toEqual(['08:00', '21:30', '22:10']);
    // Side effects keep their outer spaces, unlike the sleep text, which is trimmed before it is
    // read.
    expect(Store.state.dailyLogs['2024-01-05'][1]).toEqual({
      time: '21:30', sleepHours: 7.5, moodScore: 6, sleepRegular: true, medsAdherence: true, mealsRegular: true, activity: false, sideEffects: ' mareo ',
    });
    expect(JSON.parse(localStorage.getItem('corvanel_v5')!).dailyLogs['2024-01-05']).toHaveLength(3);
    // The remembered value is the text as typed, "7,5", not the number 7.5 that goes into the
    // entry.
    expect(localStorage.getItem('default_sleep_hours')).toBe('7,5');
    expect(toasts()).toEqual(['✅ Registro guardado']);
    expect(panel().hidden).toBe(true);
    // The form keeps its values after a save.
    expect([input('log-sleep').value, input('log-mood').value]).toEqual(['7,5', '6']);
    expect(dayCards()[0].querySelectorAll('.diary-row')).toHaveLength(3);
  });

  it('a high-risk entry opens the safety panel and says so; a calm one later closes it', () => {
    openDiary();
    typeHighRisk();
    send();
    expect(panel().hidden).toBe(false);
    // The high-risk toast takes the place of the usual success toast; the two are never shown for
    // the same save.
    expect(toasts()).toEqual(['🔴 RIESGO ALTO']);
    expect(links()).toEqual(['tel:131 📞 Emergencias 131']);

    // Ten minutes later, so the calm entry sorts after the 21:30 one. A day is rated by its last
    // entry, which is why the band below reads stable although the risky entry is still there.
    vi.setSystemTime(new Date(2024, 0, 5, 21, 40));
    for (const g of ['sleepRegular', 'medsAdherence', 'mealsRegular', 'activity']) answer(g, 'yes');
    setField('log-sleep', '8');
    setField('log-mood', '6');
    send();
    expect(panel().hidden).toBe(true);
    expect(dayCards()[0].querySelector('.diary-band')!.textContent).toBe('🟢 ESTABILIDAD');
  });

  it('what the field checks refuse is not saved', () => {
    openDiary();
    setField('log-sleep', '25');
    setField('log-mood', '5');
    send();
    setField('log-sleep', '7');
    // An empty mood is stopped by the form's validity check before the sleep text is read. Without
    // that check the fallback would store a mood of 5.
    setField('log-mood', '');
    send();
    setField('log-sleep', '7.5');
    setField('log-mood', '5');
    send();
    expect(Store.state.dailyLogs).toEqual({});
    // Three submits but two toasts: 25 is out of range and "7.5" uses a point where Spanish
    // expects a comma, while the empty mood is reported by the form itself and not by a toast.
    expect(toasts()).toEqual([
      '⚠️ 😴 Horas de sueño: escribe un número entre 0 y 24. No se guardó.',
      '⚠️ 😴 Horas de sueño: «7.5» no es un número válido. Escríbelo así: 1,5. No se guardó.',
    ]);
  });

  it('an entry whose save was not kept tells nothing, still opens the safety panel, keeps the form, and a retry leaves one entry', () => {
    openDiary();
    Store.loaded = false; // the phone's stored copy has not arrived yet: the save is held
    typeHighRisk();
    send();
    expect(toasts()).toEqual(['⏳ Aún se están cargando tus datos; el cambio se guardará en cuanto terminen']);
    // The panel does not wait for a successful save: a person at risk sees the safety plan even
    // when the entry could not be stored.
    expect(panel().hidden).toBe(false);
    expect([input('log-sleep').value, input('log-mood').value]).toEqual(['4', '9']);

    Store.loaded = true;
    send();
    // The first attempt already put its entry in the day's list. The retry takes that one out
    // before adding its own; without this step the list would hold two.
    expect(Store.state.dailyLogs['2024-01-05']).toHaveLength(1);
    expect(toasts()).toContain('🔴 RIESGO ALTO');
    expect(JSON.parse(localStorage.getItem('corvanel_v5')!).dailyLogs['2024-01-05']).toHaveLength(1);
  });

  it('a full store without the phone: the store tells, no success toast', () => {
    openDiary();
    // Each localStorage write throws here, including the one that remembers the sleep hours. The
    // form catches that one and logs it, so the single toast comes from the store.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
    setField('log-sleep', '7');
    setField('log-mood', '6');
    send();
    expect(toasts()).toEqual(['❌ No se pudo guardar el cambio. Libera espacio e inténtalo de nuevo']);
  });

  it('a day stored as something other than a list gets a list holding the new entry', () => {
    // A string has no `push`, so the form must replace the value with a new list before adding the
    // entry.
    openDiary({ dailyLogs: { '2024-01-05': 'x' as unknown as DiaryEntry[] } });
    setField('log-sleep', '7');
    setField('log-mood', '6');
    send();
    expect(Store.state.dailyLogs['2024-01-05']).toHaveLength(1);
  });
});

describe('clearing the form', () => {
  it('empties sleep, mood and side effects, hides the panel, keeps the answers and puts the remembered sleep back', () => {
    openDiary();
    typeHighRisk();
    setField('log-sideEffects', 'temblor');
    send();
    (document.getElementById('btn-clear-daily') as HTMLButtonElement).click();
    // Sleep reads "4" and not empty because the submit above remembered it; the button empties the
    // field first and then puts the remembered text back.
    expect([input('log-sleep').value, input('log-mood').value, input('log-sideEffects').value]).toEqual(['4', '', '']);
    expect(panel().hidden).toBe(true);
    // The answers given by `typeHighRisk` survive the clearing, so the active button is still
    // "no".
    expect(document.querySelector('#activity .toggle-btn.active')!.getAttribute('data-value')).toBe('no');
    expect(toasts()).toContain('🧹 Formulario limpio');
  });
});

describe('the safety panel', () => {
  // Spreads the settings as they are when the test calls it and changes only the contact. The
  // parameter is `unknown` so that broken contacts can be passed as well.
  const withContact = (emergencyContact: unknown) => ({ settings: { ...Store.state.settings, emergencyContact } }) as unknown as Partial<StoreState>;

  // Each row holds a title, a stored contact and the exact links expected. Spaces, brackets and
  // dashes drop out of the address but stay in the visible text, so "+56 (9) 1234-5678" dials
  // +56912345678. The emergency link must be there in each case, however broken the contact is.
  it.each([
    ['a name and a number: a second dial link of the number\'s digits and its leading "+"', { name: 'Ana', phone: '+56 (9) 1234-5678' }, ['tel:131 📞 Emergencias 131', 'tel:+56912345678 📞 Ana +56 (9) 1234-5678']],
    ['a stored text that is not one number: no link to it', { name: 'Ana', phone: '+56 (9) 1234-5678 *2#' }, ['tel:131 📞 Emergencias 131']],
    ['a name but no phone: only the emergency number', { name: 'Ana', phone: '' }, ['tel:131 📞 Emergencias 131']],
    ['a phone but a blank name: only the emergency number', { name: '  ', phone: '555' }, ['tel:131 📞 Emergencias 131']],
    ['a phone with no dialable character: only the emergency number', { name: 'Ana', phone: 'llamar' }, ['tel:131 📞 Emergencias 131']],
    ['a contact that is not a record', null, ['tel:131 📞 Emergencias 131']],
    ['fields of the wrong kind', { name: 5, phone: 56912345678 }, ['tel:131 📞 Emergencias 131']],
  ])('%s', (_, contact, expected) => {
    openDiary(withContact(contact));
    expect(links()).toEqual(expected);
  });

  it('a contact name holding markup shows literally, and a number cannot leave the tel: address', () => {
    openDiary(withContact({ name: '<img src=x onerror="window.__hit=1">Ana', phone: '555 123' }));
    const contact = panel().querySelector<HTMLAnchorElement>('.safety-contact')!;
    expect(panel().querySelector('img')).toBeNull();
    // The name comes back character for character as text, and no img element was made from it.
    expect(contact.querySelector('bdi')!.textContent).toBe('<img src=x onerror="window.__hit=1">Ana');
    expect(contact.getAttribute('href')).toBe('tel:555123');
    // A stored text that is not one number gives no link at all, and the panel says why.
    openDiary(withContact({ name: '<b>Ana</b>', phone: '"javascript:alert(1)" 555' }));
    expect(panel().querySelector('.safety-contact')).toBeNull();
    expect(panel().querySelector('b')).toBeNull();
    expect(panel().querySelector('.safety-contact-invalid')!.textContent).toBe('⚠️ El teléfono guardado de <b>Ana</b> no es un número que se pueda marcar. Corrígelo en Ajustes.');
  });

  it('starts hidden whatever the last entry rated, and a redraw of its content keeps it as it was', () => {
    // The stored day rates high, yet the panel stays hidden: only a save opens it, not the loading
    // of old data. Its content is drawn already, as the title check below shows.
    openDiary({ dailyLogs: { '2024-01-05': [entry('08:00', HIGH)] } });
    expect(panel().hidden).toBe(true);
    expect(panel().querySelector('.safety-title')!.textContent).toBe('🚨 ALERTA DE RIESGO ALTO');
    typeHighRisk();
    send();
    localStorage.setItem('selectedLang', 'en');
    // Switching the language and redrawing rebuilds the text but leaves `hidden` alone, so an open
    // alert does not vanish.
    runOp('renderCrisisAlert');
    expect(panel().hidden).toBe(false);
    expect(panel().querySelectorAll('.safety-steps li')).toHaveLength(4);
    expect(panel().querySelector('.safety-title')!.textContent).not.toContain('ALERTA');
  });
});

describe('the history', () => {
  it('shows the seven most recent day keys, newest first; an empty day takes a place but shows no card', () => {
    const logs: Record<string, DiaryEntry[]> = {};
    for (let d = 1; d <= 8; d++) logs[`2024-01-0${d}`] = [entry('09:00')];
    // The seven latest keys are taken before empty days are dropped. That leaves six cards, for 8
    // and 6 down to 2 January; the 1st does not move up to fill the gap.
    logs['2024-01-07'] = [];
    openDiary({ dailyLogs: logs });
    expect(dayCards().map((c) => c.dataset.day)).toEqual(['2024-01-08', '2024-01-06', '2024-01-05', '2024-01-04', '2024-01-03', '2024-01-02']);
    expect(dayCards()[0].querySelector('.diary-day-date')!.textContent).toBe('lunes, 8 de enero de 2024');
  });

  it('rates each day by its last entry and lists every entry with sleep, mood and the medicines answer', () => {
    // The risky entry comes first and the calm one last, so a rating by the worst or the first
    // entry would fail here.
    openDiary({ dailyLogs: { '2024-01-04': [entry('08:00', HIGH), entry('21:00', { medsAdherence: false, sleepHours: 6.5 })] } });
    const [card] = dayCards();
    expect(card.classList.contains('band-stable')).toBe(true);
    expect(card.querySelector('.diary-band')!.textContent).toBe('🟢 ESTABILIDAD');
    // The value is the last child of a cell, after the icon and the hidden field name, so this
    // reads it without those two.
    const rows = [...card.querySelectorAll('.diary-row')].map((r) => [...r.querySelectorAll('.diary-cell')].map((c) => c.lastChild!.textContent));
    expect(rows).toEqual([['08:00', '4 h', '9/10', 'No'], ['21:00', '6,5 h', '6/10', 'No']]);
  });

  it.each([
    ['no diary at all', {}, 'Sin registros aún.'],
    ['a diary stored as a list', [] as unknown as Record<string, DiaryEntry[]>, 'Sin registros aún.'],
  ])('%s shows the empty text', (_, dailyLogs, text) => {
    openDiary({ dailyLogs });
    expect(document.getElementById('daily-history')!.textContent).toBe(text);
  });

  it('broken days and entries draw without throwing', () => {
    const dailyLogs = {
      '2024-01-05': [null, 5, 'x', { time: 7, sleepHours: 'mucho', moodScore: null }, entry('10:00', HIGH)],
      'ayer': [entry('09:00')],
      '2024-01-03': 'x',
    } as unknown as Record<string, DiaryEntry[]>;
    openDiary({ dailyLogs });
    // Newest first is a text comparison, and letters sort after digits, so "ayer" comes before the
    // real date and shows a dash. The day stored as "x" gets no card.
    expect(dayCards().map((c) => c.querySelector('.diary-day-date')!.textContent)).toEqual(['-', 'viernes, 5 de enero de 2024']);
    expect(dayCards()[1].querySelector('.diary-band')!.textContent).toBe('🔴 RIESGO ALTO');
    expect(dayCards()[1].querySelectorAll('.diary-row')).toHaveLength(2);
  });
});
