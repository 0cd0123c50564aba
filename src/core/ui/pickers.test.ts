/*
 * Drives the date and time pickers through a real DOM with the clock held at one moment, and
 * checks what they show, write, refuse and do with the focus. Each test builds the form fields,
 * opens a picker by the field's id, changes its controls and compares the result. The date picker
 * fills two fields, a hidden machine value and a readable text next to it, while the time picker
 * fills a single field and announces it with events. Both dialogs have fixed ids, so the tests
 * find their parts by id whichever field opened them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lastToast } from './toast';
import { findOp, resetOps } from '../ops';
import {
  bindPickerFields, ctpClose, ctpSave, ctpSetNow, openCustomTimePicker, openUniversalDatePicker,
  publishPickers, udpClear, udpClose, udpSave, udpSetToday,
} from './pickers';

// Friday 5 January 2024, 09:30 local.
const NOW = new Date(2024, 0, 5, 9, 30);

beforeEach(() => {
  // Everything taken from the current time rests on this clock: the preselected day, the year
  // range and the "now" buttons. `NOW` is built from local parts, so it reads 09:30 in whatever
  // time zone the tests run. Timers are faked as well and do not advance by themselves.
  vi.useFakeTimers({ now: NOW });
  document.body.replaceChildren();
  document.body.append(Object.assign(document.createElement('div'), { id: 'toast-container' }));
  // `lastToast` is module state and would carry over from one test to the next; emptying the page
  // does not reset it.
  lastToast.m = '';
  lastToast.t = 0;
  localStorage.removeItem('selectedLang');
});

/**
 * Typed as an input unless told otherwise, and null when the id is absent, which is how the tests
 * see that a dialog has closed.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null;
const sel = (id: string) => $<HTMLSelectElement>(id)!;
/**
 * The class goes into the text, so a comparison checks the kind of toast as well as its message
 * and the number shown.
 */
const toasts = () => [...document.querySelectorAll('#toast-container .toast')].map((t) => `${t.className}: ${t.textContent}`);

/** A hidden target with its read-only display field, as the forms hold them. */
function pair(id: string, value = '', display = ''): { target: HTMLInputElement; shown: HTMLInputElement } {
  // The two fields are tied only by the `-display` suffix: the pickers are given the id of the
  // hidden one.
  const target = Object.assign(document.createElement('input'), { type: 'hidden', id, value });
  const shown = Object.assign(document.createElement('input'), { id: `${id}-display`, readOnly: true, value: display });
  document.body.append(target, shown);
  return { target, shown };
}

/**
 * A time field has no hidden partner: the visible input holds the value itself. Being read-only
 * stops typing, not a write from a script.
 */
function timeField(id: string, value = ''): HTMLInputElement {
  const el = Object.assign(document.createElement('input'), { id, readOnly: true, value });
  document.body.append(el);
  return el;
}

/**
 * Setting `value` from a script fires no event, so the change is sent by hand as a user's choice
 * would send it. The day list is rebuilt in answer to it.
 */
function choose(id: string, value: string): void {
  const s = sel(id);
  s.value = value;
  s.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Every input and change notice a field receives, in order. */
function notices(el: HTMLElement): string[] {
  // The listeners go on pushing into the returned array, so it must be requested before the action
  // under test and read afterwards.
  const seen: string[] = [];
  for (const type of ['input', 'change']) el.addEventListener(type, (e) => seen.push(`${e.type}${e.bubbles ? '' : ' (no bubble)'}`));
  return seen;
}

const picked = () => [sel('udp-day').value, sel('udp-month').value, sel('udp-year').value];
/**
 * The "--" entry is included, so a month of 29 days gives 30 values; hence the `1 + length` in the
 * checks below.
 */
const dayValues = () => [...sel('udp-day').options].map((o) => o.value);

describe('date picker: opening', () => {
  // Each row gives the mode, the stored value, the expected day, month and year, and the time
  // field's value, or null when there is no such field. The parts are judged one by one: 1923 is
  // not on offer, so the year alone becomes "--" while 01 and 06 stay. For 31 February 2024 the
  // list ends at 29, and the day is left on "--" instead of being moved to the 29th.
  it.each([
    ['an empty target, date', 'date', '', ['05', '01', '2024'], null],
    ['an empty target, date-time', 'datetime', '', ['05', '01', '2024'], '09:30'],
    ['a stored day', 'date', '2023-11-30', ['30', '11', '2023'], null],
    ['a stored date-time', 'datetime', '2024-03-07T18:45', ['07', '03', '2024'], '18:45'],
    ['a date-time value opened as a date', 'date', '2024-03-07T18:45', ['07', '03', '2024'], null],
    ['a day stored without zeros', 'date', '2024-3-7', ['07', '03', '2024'], null],
    ['a century back (the oldest year offered)', 'date', '1924-06-01', ['01', '06', '1924'], null],
    ['ten years ahead (the newest year offered)', 'date', '2034-12-31', ['31', '12', '2034'], null],
    ['a year before the range', 'date', '1923-06-01', ['01', '06', '--'], null],
    ['a year past the range', 'date', '2035-06-01', ['01', '06', '--'], null],
    ['text that is no date', 'date', 'mañana', ['--', '--', '--'], null],
    ['a stored impossible day (31 February)', 'date', '2024-02-31', ['--', '02', '2024'], null],
  ] as const)('%s preselects its parts', (_, mode, stored, expected, time) => {
    pair('exam-date', stored);
    openUniversalDatePicker('exam-date', mode);
    expect(picked()).toEqual(expected);
    expect($('udp-time')?.value ?? null).toBe(time);
  });

  it('offers the years newest first, from ten ahead to a century back, after "--"', () => {
    pair('exam-date');
    openUniversalDatePicker('exam-date');
    const years = [...sel('udp-year').options].map((o) => o.value);
    expect(years.slice(0, 3)).toEqual(['--', '2034', '2033']);
    expect(years.at(-1)).toBe('1924');
    // From 1924 to 2034, both ends included, is 2034 - 1924 + 1 = 111 years, plus the "--" entry.
    expect(years).toHaveLength(1 + 111);
    const months = [...sel('udp-month').options];
    expect(months.map((o) => o.value)).toEqual(['--', '01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    expect(months[1].textContent).toBe('Enero');
    expect([...sel('udp-day').options].slice(0, 3).map((o) => [o.value, o.textContent])).toEqual([['--', '--'], ['01', '1'], ['02', '2']]);
  });

  it.each([
    ['date', 'Seleccionar fecha', false],
    ['datetime', 'Seleccionar fecha y hora', true],
  ] as const)('mode %s: an accessible dialog titled "%s", every selector labelled', (mode, title, hasTime) => {
    pair('appt-datetime');
    openUniversalDatePicker('appt-datetime', mode);
    const modal = $<HTMLElement>('universal-date-modal')!;
    expect(modal.getAttribute('role')).toBe('dialog');
    expect(modal.getAttribute('aria-modal')).toBe('true');
    // Follows the label reference to its element, so a title whose id does not match the attribute
    // fails here.
    expect($<HTMLElement>(modal.getAttribute('aria-labelledby')!)!.textContent).toBe(title);
    const labelled = ['udp-day', 'udp-month', 'udp-year', 'udp-time'].filter((id) => modal.querySelector(`label[for="${id}"]`));
    expect(labelled).toEqual(hasTime ? ['udp-day', 'udp-month', 'udp-year', 'udp-time'] : ['udp-day', 'udp-month', 'udp-year']);
    expect([...modal.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['📅 HOY', 'BORRAR', 'CANCELAR', 'ESTABLECER']);
    // The buttons must not depend on inline handlers, which would need their functions to be
    // globals.
    expect(modal.querySelectorAll('button[onclick]')).toHaveLength(0);
    expect(document.activeElement).toBe(sel('udp-day'));
  });

  it('opening again replaces the open dialog', () => {
    pair('exam-date', '2020-01-01');
    pair('recipe-issue', '2022-02-02');
    openUniversalDatePicker('exam-date');
    // The first dialog is still open at this point. Two dialogs with the same ids would make
    // lookups by id find the older one, so only one may remain, showing the second field's
    // 02/02/2022.
    openUniversalDatePicker('recipe-issue');
    expect(document.querySelectorAll('#universal-date-modal')).toHaveLength(1);
    expect(picked()).toEqual(['02', '02', '2022']);
  });
});

describe('date picker: the day list follows the month', () => {
  // The changes of a row are applied in order to the same open dialog, and the last two columns
  // give the length of the day list and the day selected at the end. In the third row 31 becomes
  // 29 in February 2024, then 28 in 2023, and March keeps 28: the original 31 is not remembered.
  // With the year on "--" February keeps 29 days, since the year might still be a leap one.
  it.each([
    ['31 January → February of a leap year clamps to the 29th', '2024-01-31', [['udp-month', '02']], 29, '29'],
    ['then a common year clamps to the 28th', '2024-01-31', [['udp-month', '02'], ['udp-year', '2023']], 28, '28'],
    ['and back to March keeps the 28th', '2024-01-31', [['udp-month', '02'], ['udp-year', '2023'], ['udp-month', '03']], 31, '28'],
    ['a day every month has is kept', '2024-01-15', [['udp-month', '02']], 29, '15'],
    ['31 March → April clamps to the 30th', '2024-03-31', [['udp-month', '04']], 30, '30'],
    ['29 February 2024 → 2023 clamps to the 28th', '2024-02-29', [['udp-year', '2023']], 28, '28'],
    ['February with the year on "--" still offers the 29th', '2024-02-29', [['udp-year', '--']], 29, '29'],
    ['the month on "--" offers 31 days', '2024-02-29', [['udp-month', '--']], 31, '29'],
  ] as const)('%s', (_, stored, changes, length, day) => {
    pair('exam-date', stored);
    openUniversalDatePicker('exam-date');
    for (const [id, value] of changes) choose(id, value);
    expect(dayValues()).toHaveLength(1 + length);
    expect(dayValues().at(-1)).toBe(String(length));
    expect(sel('udp-day').value).toBe(day);
  });

  // Moving a day back into range must not touch "--": April has 30 days, but the user has not
  // chosen one yet.
  it('a day still on "--" stays there when the month changes', () => {
    pair('exam-date', '2024-02-31');
    openUniversalDatePicker('exam-date');
    choose('udp-month', '04');
    expect(sel('udp-day').value).toBe('--');
  });
});

describe('date picker: set, today, clear, cancel', () => {
  // Columns: mode, language, time typed (null leaves it alone), value for the hidden field, text
  // for the visible one. A date-time saved with its time emptied gets 12:00. The hidden value has
  // the same form in the seven rows, whatever the language; only the readable text follows it.
  it.each([
    ['date', 'es', null, '2024-01-05', '05 de enero de 2024'],
    ['datetime', 'es', '15:07', '2024-01-05T15:07', '05 de enero de 2024 - 15:07'],
    ['datetime', 'es', '', '2024-01-05T12:00', '05 de enero de 2024 - 12:00'],
    ['date', 'en', null, '2024-01-05', 'January 05, 2024'],
    ['date', 'de', null, '2024-01-05', '05. Januar 2024'],
    ['date', 'ru', null, '2024-01-05', '05 января 2024 г.'],
    ['date', 'sr', null, '2024-01-05', '05. januar 2024.'],
  ] as const)('mode %s in %s writes the value and the readable text, with no notice', (mode, lang, time, value, display) => {
    localStorage.setItem('selectedLang', lang);
    const { target, shown } = pair('appt-datetime', '2019-08-20T10:00');
    const heard = [...notices(target), ...notices(shown)];
    openUniversalDatePicker('appt-datetime', mode);
    // The day comes last because the list it is chosen from depends on the year and month set
    // before it.
    choose('udp-year', '2024');
    choose('udp-month', '01');
    choose('udp-day', '05');
    // No event is sent here, so the save has to read the time field when the button is clicked.
    if (time !== null) $('udp-time')!.value = time;
    document.querySelector<HTMLButtonElement>('.udp-set')!.click();
    expect([target.value, shown.value]).toEqual([value, display]);
    expect(heard).toEqual([]);
    expect($('universal-date-modal')).toBeNull();
  });

  // The first two rows reach the save with a part on "--": the day 31 is not in February's list,
  // and 1900 is not among the years. The display text "antes" shows that a refused save leaves
  // both fields alone.
  it.each([
    ['the day on "--"', '2024-02-31', () => {}],
    ['a year outside the range', '1900-05-10', () => {}],
    ['an impossible day that reached the selector', '2023-02-10', () => {
      // February 2023 lists only 28 days, so the option 31 is added by hand. The save must check
      // the whole date itself and not rely on the list to hold valid days only.
      sel('udp-day').append(Object.assign(document.createElement('option'), { value: '31', textContent: '31' }));
      sel('udp-day').value = '31';
    }],
  ])('refuses %s: a warning, nothing written, the dialog stays', (_, stored, tamper) => {
    const { target, shown } = pair('exam-date', stored, 'antes');
    openUniversalDatePicker('exam-date');
    tamper();
    udpSave('exam-date', 'date');
    expect(toasts()).toEqual(['toast warning: ⚠️ Selecciona día, mes y año']);
    expect([target.value, shown.value]).toEqual([stored, 'antes']);
    expect($('universal-date-modal')).not.toBeNull();
  });

  // Starts from 31 August 2019, so day, month, year and time all have to move. The second call
  // asks for date mode while the time field is present; the day list must still be January's 31
  // days.
  it('today selects today and, in date-time mode, the current time', () => {
    pair('crisis-date', '2019-08-31T10:00');
    openUniversalDatePicker('crisis-date', 'datetime');
    document.querySelector<HTMLButtonElement>('.udp-today')!.click();
    expect(picked()).toEqual(['05', '01', '2024']);
    expect($('udp-time')!.value).toBe('09:30');
    udpSetToday('date');
    expect(dayValues()).toHaveLength(1 + 31);
  });

  // Clearing takes effect at once, without ESTABLECER, and sends no event from the hidden field.
  it('clear empties the pair and closes; cancel on an empty target leaves it empty', () => {
    const exam = pair('exam-date', '2024-01-05', '05 de enero de 2024');
    const heard = notices(exam.target);
    openUniversalDatePicker('exam-date');
    document.querySelector<HTMLButtonElement>('.udp-clear')!.click();
    expect([exam.target.value, exam.shown.value, $('universal-date-modal')]).toEqual(['', '', null]);
    expect(heard).toEqual([]);

    // The target is empty now, so the selectors show today. That is only a proposal: cancelling
    // must not write it to the fields.
    openUniversalDatePicker('exam-date');
    expect(picked()).toEqual(['05', '01', '2024']);
    document.querySelector<HTMLButtonElement>('.udp-cancel')!.click();
    expect([exam.target.value, exam.shown.value, $('universal-date-modal')]).toEqual(['', '', null]);
    udpClose(); // nothing open: no harm
    // Passes by not throwing: neither the dialog nor the named field exists.
    udpClear('missing-target');
  });
});

describe('time picker', () => {
  // Values are split at the colon and each part is read from its leading digits, so "7h" gives 07.
  // The colon decides the fallback: "ab:cd" has one and becomes 00:00, while a text without one
  // counts as no time and takes the clock's 09:30.
  it.each([
    ['a stored time', '08:05', ['08', '05']],
    ['parts written without zeros and blanks around', ' 7:5 ', ['07', '05']],
    ['parts with trailing text', '7h:05 min', ['07', '05']],
    ['parts that are no numbers', 'ab:cd', ['00', '00']],
    ['an empty field (the current time)', '', ['09', '30']],
    ['a field with no colon (the current time)', '0930', ['09', '30']],
  ])('opens on %s', (_, stored, expected) => {
    timeField('task-start', stored);
    openCustomTimePicker('task-start');
    expect([$('ctp-hour')!.value, $('ctp-minute')!.value]).toEqual(expected);
  });

  it('an accessible dialog with labelled number fields, quick minutes and now', () => {
    timeField('task-end', '10:10');
    openCustomTimePicker('task-end');
    const modal = $<HTMLElement>('custom-time-modal')!;
    expect([modal.getAttribute('role'), modal.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    expect($<HTMLElement>(modal.getAttribute('aria-labelledby')!)!.textContent).toBe('🕐 Establecer hora');
    expect(['ctp-hour', 'ctp-minute'].map((id) => modal.querySelector(`label[for="${id}"]`)?.textContent)).toEqual(['Hora', 'Minuto']);
    expect([$('ctp-hour')!.type, $('ctp-hour')!.min, $('ctp-hour')!.max, $('ctp-minute')!.max]).toEqual(['number', '0', '23', '59']);
    const quick = [...modal.querySelectorAll<HTMLButtonElement>('.ctp-quick-btn')];
    expect(quick.map((b) => b.textContent)).toEqual(['00', '15', '30', '45']);
    quick[3].click();
    // A quick button changes the minutes only, so the hour 10 stays; the "now" button replaces
    // both.
    expect([$('ctp-hour')!.value, $('ctp-minute')!.value]).toEqual(['10', '45']);
    modal.querySelector<HTMLButtonElement>('.ctp-now')!.click();
    expect([$('ctp-hour')!.value, $('ctp-minute')!.value]).toEqual(['09', '30']);
    expect(modal.querySelector('.ctp-now')!.textContent).toBe('⏱️ AHORA');
  });

  it('set writes 07:05 for 7 and 5, then sends a bubbling input and a change notice', () => {
    const form = document.createElement('form');
    const field = Object.assign(document.createElement('input'), { id: 'med-time-input', readOnly: true });
    form.append(field);
    document.body.append(form);
    // Listening on the form instead of the field proves that the events bubble, since one that did
    // not would never be heard here.
    const heard = notices(form);
    openCustomTimePicker('med-time-input');
    $('ctp-hour')!.value = '7';
    $('ctp-minute')!.value = '5';
    document.querySelector<HTMLButtonElement>('.ctp-set')!.click();
    expect(field.value).toBe('07:05');
    expect(heard).toEqual(['input', 'change']);
    expect($('custom-time-modal')).toBeNull();
  });

  // The limits on the number fields do not stop values set by a script, so the save has to check
  // the ranges. A number input turns "x" into an empty value, so the last two rows both test
  // emptiness, which must be refused although `Number('')` is 0.
  it.each([
    ['hour 24', '24', '00'],
    ['minute 60', '23', '60'],
    ['a negative minute', '10', '-1'],
    ['an empty hour', '', '30'],
    ['a minute that is no number', '10', 'x'],
  ])('refuses %s: the "⚠️" warning, nothing written, no notice, the dialog stays', (_, hour, minute) => {
    const field = timeField('task-start', '08:00');
    const heard = notices(field);
    openCustomTimePicker('task-start');
    $('ctp-hour')!.value = hour;
    $('ctp-minute')!.value = minute;
    ctpSave('task-start');
    expect(toasts()).toEqual(['toast warning: ⚠️']);
    expect(field.value).toBe('08:00');
    expect(heard).toEqual([]);
    expect($('custom-time-modal')).not.toBeNull();
  });

  it('cancel writes nothing; opening again replaces the open dialog', () => {
    const field = timeField('task-start', '08:00');
    openCustomTimePicker('task-start');
    openCustomTimePicker('task-start');
    expect(document.querySelectorAll('#custom-time-modal')).toHaveLength(1);
    $('ctp-hour')!.value = '11';
    document.querySelector<HTMLButtonElement>('.ctp-cancel')!.click();
    expect([field.value, $('custom-time-modal')]).toEqual(['08:00', null]);
    // With the dialog gone, closing again and asking for the current time must both be harmless.
    ctpClose();
    ctpSetNow();
  });

  // Here the time picker's target is a field inside the other dialog. Its save turns 09:30 into
  // 18:40 there and leaves the form's pair empty; only the date picker's own save joins that time
  // to the preselected 5 January.
  it('opened from the date picker, it writes into the date picker only; the pair changes on set', () => {
    const { target, shown } = pair('epi-date');
    openUniversalDatePicker('epi-date', 'datetime');
    $('udp-time')!.click();
    expect($('custom-time-modal')).not.toBeNull();
    $('ctp-hour')!.value = '18';
    $('ctp-minute')!.value = '40';
    ctpSave('udp-time');
    expect($('udp-time')!.value).toBe('18:40');
    expect([target.value, shown.value]).toEqual(['', '']);
    expect($('universal-date-modal')).not.toBeNull();
    udpSave('epi-date', 'datetime');
    expect([target.value, shown.value]).toEqual(['2024-01-05T18:40', '05 de enero de 2024 - 18:40']);
  });
});

describe('keyboard focus', () => {
  // The dialog buttons have no id, so they are named by their class list.
  const focused = () => (document.activeElement as HTMLElement).id || (document.activeElement as HTMLElement).className;
  // A key event made by a script does not move the focus on its own, so movement seen after it
  // comes from the code under test. The result tells whether the key was taken from the browser.
  function key(k: string, shift = false): boolean {
    const e = new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(e);
    return e.defaultPrevented;
  }
  // The comma sends one Tab and then records where the focus landed, giving the whole path in
  // order.
  const tabs = (n: number, shift = false) => Array.from({ length: n }, () => (key('Tab', shift), focused()));

  it('the time picker opened from the date picker traps Tab, ignores Escape and gives the focus back to the time field, then to the form', () => {
    const { shown } = pair('appt-datetime');
    bindPickerFields(document.body);
    shown.focus();
    key('Enter');
    expect(focused()).toBe('udp-day');
    expect(tabs(3)).toEqual(['udp-month', 'udp-year', 'udp-time']);
    key('Enter');
    expect(focused()).toBe('ctp-hour');
    // The time picker has nine controls, so nine Tabs from the hour lead back to the hour. One
    // Shift+Tab from there wraps to the last button.
    expect(tabs(9)).toEqual([
      'ctp-minute', 'btn btn-secondary ctp-quick-btn', 'btn btn-secondary ctp-quick-btn', 'btn btn-secondary ctp-quick-btn',
      'btn btn-secondary ctp-quick-btn', 'btn ctp-now', 'btn btn-secondary ctp-cancel', 'btn btn-primary ctp-set', 'ctp-hour']);
    expect(tabs(1, true)).toEqual(['btn btn-primary ctp-set']);
    key('Escape');
    expect($('custom-time-modal')).not.toBeNull();
    ctpSave('udp-time');
    expect(focused()).toBe('udp-time');
    expect(tabs(5)).toEqual(['btn udp-today', 'btn btn-secondary udp-clear', 'btn btn-secondary udp-cancel', 'btn btn-primary udp-set', 'udp-day']);
    key('Escape');
    expect($('universal-date-modal')).not.toBeNull();
    udpClose();
    expect(document.activeElement).toBe(shown);
    // Once both dialogs are closed, Tab belongs to the browser again and is no longer prevented.
    expect(key('Tab')).toBe(false);
  });

  // When the second opening happens, the focus is inside the first dialog, on a control about to
  // disappear. The return place therefore has to be taken over from the first opening.
  it('a picker opened again over itself still gives the focus back to the field that opened the first', () => {
    const field = timeField('task-start', '10:00');
    field.focus();
    openCustomTimePicker('task-start');
    openCustomTimePicker('task-start');
    expect(focused()).toBe('ctp-hour');
    ctpClose();
    expect(document.activeElement).toBe(field);
  });
});

describe('page wiring', () => {
  it('a tap on a display field opens the date picker in its mode; a tap on a time field, the time picker', () => {
    pair('exam-date', '2023-04-09');
    pair('appt-datetime', '2024-02-10T08:15');
    timeField('task-end', '21:30');
    // A display field without its hidden target, and a field no picker knows, stay unbound.
    timeField('recipe-issue-display');
    timeField('other-display');
    bindPickerFields();
    bindPickerFields(); // binding twice adds nothing

    // Closes whatever the previous tap opened, taps the field and names what is on the page,
    // joined by "+". "time field" means the date picker opened in date-time mode, "time" the
    // separate time picker, and an empty string that nothing opened.
    const opened = (id: string) => {
      udpClose();
      ctpClose();
      $(id)!.click();
      return [$('universal-date-modal') ? 'date' : '', $('udp-time') ? 'time field' : '', $('custom-time-modal') ? 'time' : ''].filter(Boolean).join('+');
    };
    expect(opened('exam-date-display')).toBe('date');
    expect(picked()).toEqual(['09', '04', '2023']);
    expect(opened('appt-datetime-display')).toBe('date+time field');
    expect($('udp-time')!.value).toBe('08:15');
    expect(opened('task-end')).toBe('time');
    expect($('ctp-hour')!.value).toBe('21');
    expect(opened('recipe-issue-display')).toBe('');
    expect(opened('other-display')).toBe('');
  });

  it('Enter on a focused field opens its picker too', () => {
    pair('exam-date');
    bindPickerFields(document.body);
    // The event goes straight to the field and bubbles, so opening does not depend on where the
    // focus is.
    $('exam-date-display')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect($('universal-date-modal')).not.toBeNull();
  });

  it('publishes the nine entry points as globals; the field binding stays private', () => {
    resetOps();
    publishPickers();
    const g = globalThis as Record<string, unknown>;
    for (const name of ['openUniversalDatePicker', 'udpSetToday', 'udpSave', 'udpClear', 'udpClose', 'openCustomTimePicker', 'ctpSetNow', 'ctpSave', 'ctpClose']) {
      // The second argument puts the name of the missing global into the failure message.
      expect(typeof g[name], name).toBe('function');
    }
    expect(g.bindPickerFields).toBeUndefined();
    // The binding is still reachable by name through the registry, as the very same function.
    expect(findOp('bindPickerFields')).toBe(bindPickerFields);
  });
});
