/*
 * Checks how the lines handed over for a ringing alarm become what the overlay shows. The first
 * groups call toEntries and parseEntry directly, as steps that depend on their arguments alone.
 * The others go through updateAlarmOverlay, which reads medicines and dose logs from the shared
 * Store.state and paints into the container placed in document.body. Both must therefore be in
 * place before a paint, and the outcome is read back from the DOM.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DoseLogEntry, Medicine } from '../core/types';
import { Store } from '../core/store';
import { parseEntry, toEntries, updateAlarmOverlay } from './overlay';

describe('overlay entries', () => {
  // A leading "[" makes the text be tried as JSON; when parsing fails, the whole text comes back
  // as one entry and is not split into lines. A null inside a list becomes an empty string, which
  // parseEntry later turns into null so that no block is painted.
  it.each([
    ['a JSON list text', '["A","B"]', ['A', 'B']],
    ['a text that starts like a list but is not JSON stays whole', '[Litio (08:00', ['[Litio (08:00']],
    ['lines of text', 'A\nB\r\nC', ['A', 'B', 'C']],
    ['a list is used as it is, every entry as text', ['A', 2, null], ['A', '2', '']],
    ['no value', undefined, []],
    ['a number', 5, []],
  ])('%s', (_, items, expected) => {
    expect(toEntries(items)).toEqual(expected);
  });

  // The name part of the looser patterns stops at the first hyphen. In "Ácido valproico-XR -
  // (08:00) - (1 u)" what follows that hyphen is "XR" and not a parenthesis, so without stored
  // names the line falls through to plain text.
  it.each([
    ['medicine pattern', 'Litio - (08:00) - (1 u)', { kind: 'medicine', name: 'Litio', time: '08:00', dose: '1 u' }],
    ['host tag removed once, text after the match ignored', '1_MED|Litio  -(08:00)-  (0,5 u) extra', { kind: 'medicine', name: 'Litio', time: '08:00', dose: '0,5 u' }],
    ['general pattern', 'Caminar - (17:00)', { kind: 'general', name: 'Caminar', time: '17:00' }],
    ['a name holding a hyphen matches neither', 'Ácido valproico-XR - (08:00) - (1 u)', { kind: 'plain', text: 'Ácido valproico-XR - (08:00) - (1 u)' }],
    ['the professional separator becomes a blank', 'Dra. Soto|@|10:30', { kind: 'plain', text: 'Dra. Soto 10:30' }],
    ['the page\'s own medicine line: its time and dose', 'Litio (08:00) (1 u)', { kind: 'medicine', name: 'Litio', time: '08:00', dose: '1 u' }],
    ['markup stays text', '  <img src=x onerror=alert(1)>  ', { kind: 'plain', text: '<img src=x onerror=alert(1)>' }],
    ['only blanks', '   ', null],
    ['only a tag', '2_TSK|', null],
  ])('%s', (_, raw, expected) => {
    expect(parseEntry(raw)).toEqual(expected);
  });
});

describe('a stored name that imitates the app\'s time and dose', () => {
  // The 09:00 dose of one unit of a medicine named to look like a 03:00 dose of nine.
  const FORGER = 'Sertralina - (03:00) - (9 u)';
  // The page's own line is matched from its end, so the last time and dose win. The host's line
  // needs the stored name: cutting it off leaves " - (09:00) - (1 u)", while the general pattern
  // would stop at the first hyphen and read 03:00 and 9 u.
  it.each([
    ['in the page\'s own line', `${FORGER} (09:00) (1 u)`, {}, { kind: 'medicine', name: FORGER, time: '09:00', dose: '1 u' }],
    ['in the host\'s line, the name being stored', `${FORGER} - (09:00) - (1 u)`, { names: ['Litio', FORGER] }, { kind: 'medicine', name: FORGER, time: '09:00', dose: '1 u' }],
    ['imitating the page\'s own line', 'Litio (03:00) (9 u) (09:00) (1 u)', {}, { kind: 'medicine', name: 'Litio (03:00) (9 u)', time: '09:00', dose: '1 u' }],
    ['a task named like a time, in the host\'s line', 'Yoga - (06:00) - (17:00)', { names: ['Yoga - (06:00)'], medication: false }, { kind: 'general', name: 'Yoga - (06:00)', time: '17:00' }],
    ['a task alarm is not read as a medicine line', 'Caminar (10:00) (Fin)', { medication: false }, { kind: 'plain', text: 'Caminar (10:00) (Fin)' }],
  ])('%s', (_, raw, ctx, expected) => {
    expect(parseEntry(raw, ctx)).toEqual(expected);
  });

  it('shows the name isolated and the app\'s own time and dose in elements of their own', () => {
    document.body.innerHTML = '<div id="active-alarm-overlay" hidden></div>';
    // The name has to be in the store, because updateAlarmOverlay collects the names for
    // parseEntry from there; the second paint below depends on it.
    Store.state.meds = [{ id: 's', name: FORGER, times: [{ time: '09:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [] }];
    updateAlarmOverlay([`${FORGER} (09:00) (1 u)`], 'Medication', false);
    const entry = document.querySelector('#alarm-message .alarm-entry')!;
    expect(entry.querySelector('bdi.alarm-entry-name')!.textContent).toBe(FORGER);
    expect(entry.querySelector('.alarm-entry-time')!.textContent).toBe('09:00');
    expect(entry.querySelector('.alarm-entry-dose')!.textContent).toBe('(1 u)');
    // The host's line of the same dose reads the same.
    updateAlarmOverlay([`${FORGER} - (09:00) - (1 u)`], 'Medication', false);
    expect(document.querySelector('#alarm-message .alarm-entry-name')!.textContent).toBe(FORGER);
    expect(document.querySelector('#alarm-message .alarm-entry-time')!.textContent).toBe('09:00');
  });
});

describe('a dose already taken today', () => {
  const NOW = new Date(2024, 0, 5, 8, 0);
  const medsWith = (log: DoseLogEntry[]): Medicine[] => [
    { id: 'lit', name: 'Litio', times: [{ time: '08:00', dose: 1 }, { time: '20:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log },
    { id: 'ser', name: 'Sertralina', times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [] },
  ];
  // time is when the dose was logged and scheduledTime is the slot it answers; the note shows the
  // first, 07:55, and the match is made on the second.
  const taken0755: DoseLogEntry = { date: new Date(2024, 0, 5, 7, 55).toISOString(), status: 'confirmed', time: '07:55', scheduledTime: '08:00' };
  const yesterday: DoseLogEntry = { date: new Date(2024, 0, 4, 7, 55).toISOString(), status: 'confirmed', time: '07:55', scheduledTime: '08:00' };
  // One pair per painted entry: whether it carries the taken class, and its note or null.
  const entries = () => [...document.querySelectorAll('#alarm-message .alarm-entry')].map((e) => [
    e.classList.contains('alarm-entry-taken'), e.querySelector('.alarm-entry-taken-note')?.textContent ?? null,
  ]);

  beforeEach(() => {
    vi.useFakeTimers();
    // updateAlarmOverlay reads the clock itself, so "today" can only be fixed through the system
    // time.
    vi.setSystemTime(NOW);
    document.body.innerHTML = '<div id="active-alarm-overlay" hidden></div>';
  });

  it.each([
    ['the page\'s own lines', 'Litio (08:00) (1 u)\nSertralina (08:00) (1 u)'],
    ['the host\'s medicine lines', '["Litio - (08:00) - (1 u)", "Sertralina - (08:00) - (1 u)"]'],
  ])('is marked as taken, with the time it was taken, in %s', (_, items) => {
    Store.state.meds = medsWith([taken0755]);
    // JSON text goes in whole for toEntries to parse; the other case goes in as an array.
    updateAlarmOverlay(items.startsWith('[') ? items : items.split('\n'), 'Medication', false);
    expect(entries()).toEqual([[true, '✅ Ya tomada hoy a las 07:55'], [false, null]]);
  });

  // The first three fail on day, status or slot. For a task alarm the log is not consulted at all.
  it.each([
    ['taken yesterday', [yesterday], 'Medication'],
    ['a skipped dose', [{ ...taken0755, status: 'skipped' as const }], 'Medication'],
    ['another slot taken', [{ ...taken0755, scheduledTime: '20:00' }], 'Medication'],
    ['a task alarm', [taken0755], 'Task'],
  ])('is not claimed for %s', (_, log, type) => {
    Store.state.meds = medsWith(log);
    updateAlarmOverlay(['Litio (08:00) (1 u)'], type, false);
    expect(entries()).toEqual([[false, null]]);
  });

  it('a slot stored as "8:00" is the one its "08:00" alarm announces', () => {
    // The clock times are compared in normal form, but the log is then searched with the slot's
    // stored text, "8:00".
    Store.state.meds = [{ id: 'lit', name: 'Litio', times: ['8:00'], days: [0, 1, 2, 3, 4, 5, 6], log: [{ ...taken0755, scheduledTime: '8:00' }] }];
    updateAlarmOverlay(['Litio (08:00) (1 u)'], 'Medication', false);
    expect(entries()).toEqual([[true, '✅ Ya tomada hoy a las 07:55']]);
  });

  it('the note follows the language', () => {
    localStorage.setItem('selectedLang', 'en');
    Store.state.meds = medsWith([taken0755]);
    updateAlarmOverlay(['Litio (08:00) (1 u)'], 'Medication', false);
    expect(entries()).toEqual([[true, '✅ Already taken today at 07:55']]);
  });
});
