/*
 * Works the appointment screen as a user does, through form, buttons and dialogs, then compares
 * the stored records, the cards, the toasts and the calls reaching a fake phone host. `open` sets
 * the clock, the host and the installed parts, with the reminders ahead of the appointments. A
 * save hands its rings over one by one through `scheduleAlarm`, while marking or deleting sends
 * the complete remaining list through `syncAllAlarms`; `rings` and `lastList` read these two
 * paths.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MedicalAppointment } from '../../core/types';
import { publish, runOp } from '../../core/ops';
import { installEscapeCloser } from '../../core/panels';
import { del } from '../../core/records';
import { Store } from '../../core/store';
import { publishAutocomplete } from '../../core/ui/autocomplete';
import { showConfirmModal } from '../../core/ui/dialogs';
import { installReminders } from '../../reminders';
import { installAppointments } from '.';
import { currentAppointmentId, markAttendance, saveMissedReason, saveReason, setAttendance, showAppointmentAttendanceModal } from './attendance';
import { handleSpecialtyChange, saveAppointment, saveCustomSpecialty } from './form';
import { fakeHost, type HostCall } from '../../../test-support/fake-host';
import { openScreen, setField, toasts } from '../../../test-support/page';

// Friday 5 January 2024, local time.
const at = (h: number, m = 0, day = 5) => new Date(2024, 0, day, h, m, 0, 0);

/**
 * An unmarked appointment unless `extra`, spread last, says otherwise. A Date is stored as UTC ISO
 * text, while a string goes in unchanged, which lets a test store an unreadable date such as 'el
 * martes'.
 */
function appt(id: string, when: Date | string, extra: Partial<MedicalAppointment> = {}): MedicalAppointment {
  return {
    id, professional: `Dr. ${id}`, specialty: 'Psiquiatría', location: 'CESFAM', notes: '',
    datetime: typeof when === 'string' ? when : when.toISOString(), ...extra,
  };
}

/** The screen at `now` over a loaded document, with the reminders and the real confirm dialog. */
function open(now: Date, appointments: MedicalAppointment[] = []): HostCall[] {
  // Clock and host come before the screen, so everything installed below starts at `now` with a
  // host present. All timers are faked here, so a test has to advance them itself.
  vi.useFakeTimers();
  vi.setSystemTime(now);
  const calls = fakeHost();
  openScreen(() => {
    installReminders();
    publishAutocomplete();
    installAppointments();
    publish({ showConfirmModal });
  }, { appointments }, () => runOp('renderAppointments'));
  return calls;
}

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const click = (sel: string) => $(sel).click();
const submit = () => runOp('submitAppointmentForm', new Event('submit', { cancelable: true }));
/** What the date-time picker leaves in its two fields. */
function pick(value: string): void {
  setField('appt-datetime', value);
  setField('appt-datetime-display', value);
}
function fill(professional: string, location: string, when: string): void {
  setField('appt-professional', professional);
  setField('appt-location', location);
  pick(when);
}
/**
 * The arguments of each `scheduleAlarm` call in call order: clock time, title, kind, epoch
 * milliseconds, a flag that is true for the rings ahead of the appointment and false for the one
 * at its time, and null.
 */
const rings = (calls: HostCall[]) => calls.filter((c) => c.method === 'scheduleAlarm').map((c) => c.args);
/**
 * The host receives the list as JSON text, and the last call counts because each one carries the
 * complete list. Without such a call the result is null, which is why callers use `?.`.
 */
const lastList = (calls: HostCall[]) => JSON.parse(String(calls.filter((c) => c.method === 'syncAllAlarms').at(-1)?.args[0] ?? 'null')) as Array<{ title: string }> | null;
const cards = () => [...document.querySelectorAll<HTMLElement>('#appointment-list .appt-card')];
/**
 * Searches the current cards at each call, so a test gets the card as last drawn and not one from
 * before a redraw.
 */
const cardOf = (id: string) => cards().find((c) => c.dataset.id === id)!;
const headings = () => [...document.querySelectorAll('#appointment-list .appt-heading')].map((h) => h.textContent);


describe('saving an appointment', () => {
  // The appointment is on 6 January at 10:30, so its rings fall at 10:30, at 08:30 and at 09:00
  // the day before. A ring whose moment has passed is not sent: saving at 12:00 on the 5th drops
  // the 09:00 one, saving at 09:00 on the 6th drops the 08:30 one too, and at 11:00 none is left.
  it.each([
    ['saved the day before at 08:00: all three rings', at(8), [
      ['10:30', 'Dra. Soto|@|10:30', 'Appointment', at(10, 30, 6).getTime(), false, null],
      ['08:30', '2h: Dra. Soto|@|10:30', 'Appointment', at(8, 30, 6).getTime(), true, null],
      ['09:00', 'Mañana: Dra. Soto|@|10:30', 'Appointment', at(9, 0, 5).getTime(), true, null]]],
    ['saved the day before at 12:00: 09:00 today has passed', at(12), [
      ['10:30', 'Dra. Soto|@|10:30', 'Appointment', at(10, 30, 6).getTime(), false, null],
      ['08:30', '2h: Dra. Soto|@|10:30', 'Appointment', at(8, 30, 6).getTime(), true, null]]],
    ['saved 90 minutes before: only the ring at its time', at(9, 0, 6), [
      ['10:30', 'Dra. Soto|@|10:30', 'Appointment', at(10, 30, 6).getTime(), false, null]]],
    ['recorded after it took place: no ring', at(11, 0, 6), []],
  ])('%s', (_, now, expected) => {
    const calls = open(now);
    fill('  Dra. Soto ', ' CESFAM Norte ', '2024-01-06T10:30');
    setField('appt-notes', ' traer exámenes ');
    submit();

    const [saved] = Store.state.appointments;
    // Surrounding blanks are gone, the local picker value has become UTC ISO text, and a specialty
    // left unchosen is stored as an empty string.
    expect(saved).toMatchObject({ professional: 'Dra. Soto', location: 'CESFAM Norte', notes: 'traer exámenes', specialty: '', datetime: at(10, 30, 6).toISOString() });
    // No timer has been advanced, so the local copy must already be written when the submit
    // returns.
    expect(JSON.parse(localStorage.getItem('corvanel_v5')!).appointments[0].id).toBe(saved.id);
    expect(rings(calls)).toEqual(expected);
    expect(toasts()).toEqual(['📅 Cita agendada']);
    // Both picker fields have to be emptied: a value left in them would let the next submit reuse
    // the old date-time.
    for (const id of ['appt-professional', 'appt-location', 'appt-notes', 'appt-datetime', 'appt-datetime-display']) {
      expect((document.getElementById(id) as HTMLInputElement).value).toBe('');
    }
    expect(cards().map((c) => c.dataset.id)).toEqual([saved.id]);
  });

  // The last row has the right shape but names no calendar day, so checking the format alone would
  // let it through.
  it.each([
    ['a professional of blanks', '   ', 'CESFAM', '2024-01-06T10:30'],
    ['no place', 'Dra. Soto', ' ', '2024-01-06T10:30'],
    ['no date-time picked', 'Dra. Soto', 'CESFAM', ''],
    ['a day that does not exist', 'Dra. Soto', 'CESFAM', '2024-02-30T10:30'],
  ])('%s is refused: nothing saved, nothing handed over, the form keeps its values', (_, professional, location, when) => {
    const calls = open(at(8));
    fill(professional, location, when);
    submit();
    expect(Store.state.appointments).toEqual([]);
    // Calls to `saveToNativeDatabase` are set aside; any other host call, such as a ring, fails
    // the test.
    expect(calls.filter((c) => c.method !== 'saveToNativeDatabase')).toEqual([]);
    expect(toasts()).toEqual(['⚠️ Completa todos los campos']);
    // The field keeps exactly what was typed, in the first row even its three blanks.
    expect((document.getElementById('appt-professional') as HTMLInputElement).value).toBe(professional);
  });

  it('a second save without a new date-time is refused', () => {
    open(at(8));
    fill('Dra. Soto', 'CESFAM', '2024-01-06T10:30');
    submit();
    // Only professional and place are filled again. The first save emptied the date-time, and that
    // gap alone causes the refusal.
    setField('appt-professional', 'Dra. Soto');
    setField('appt-location', 'CESFAM');
    vi.advanceTimersByTime(6000);
    submit();
    expect(Store.state.appointments).toHaveLength(1);
    expect(toasts().at(-1)).toBe('⚠️ Completa todos los campos');
  });

  // `tried` is the number of `scheduleAlarm` calls made. A host without the method gets none; one
  // that throws still gets all 3, so a failing ring must not stop the ones after it.
  it.each([
    ['without scheduleAlarm', { without: ['scheduleAlarm'] }, 0],
    ['whose scheduleAlarm throws', { throwing: ['scheduleAlarm'] }, 3],
  ])('on a host %s the appointment is still saved and listed', (_, host, tried) => {
    open(at(8));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Put in place after `open`, so `calls` holds only what reaches this host.
    const calls = fakeHost(host);
    fill('Dra. Soto', 'CESFAM', '2024-01-06T10:30');
    submit();
    expect(Store.state.appointments).toHaveLength(1);
    expect(rings(calls)).toHaveLength(tried);
    expect(cards()).toHaveLength(1);
    expect(toasts()).toEqual(['📅 Cita agendada']);
  });

  // Differs from the form's own submit in two stored values: the date-time stays the zoneless
  // picker text instead of UTC ISO, and a missing specialty becomes "General" instead of an empty
  // string.
  it('the older save stores the picker value as it is, "General" for no specialty, and hands over the reminders', () => {
    const calls = open(at(8));
    fill('Dra. Soto', 'CESFAM', '2024-01-06T10:30');
    saveAppointment(new Event('submit'));
    expect(Store.state.appointments[0]).toMatchObject({ professional: 'Dra. Soto', specialty: 'General', datetime: '2024-01-06T10:30', completed: false, createdAt: at(8).toISOString() });
    expect(rings(calls)).toHaveLength(3);
    // An empty professional is refused here as well: the list stays at one.
    setField('appt-professional', '');
    saveAppointment(new Event('submit'));
    expect(Store.state.appointments).toHaveLength(1);
  });
});

describe('the specialty select', () => {
  const select = () => document.getElementById('appt-specialty') as HTMLSelectElement;
  const custom = () => document.getElementById('custom-specialty-container')!;
  const customInput = () => document.getElementById('custom-specialty-input') as HTMLInputElement;

  it('"Otro" opens the custom field with the focus in it; another choice closes and empties it', () => {
    open(at(8));
    select().value = 'Otro';
    // Setting `value` from code fires no change event, so the test sends one.
    select().dispatchEvent(new Event('change'));
    expect(custom().hidden).toBe(false);
    expect(document.activeElement).toBe(customInput());
    customInput().value = 'algo';
    handleSpecialtyChange('Neurología');
    expect([custom().hidden, customInput().value]).toEqual([true, '']);
  });

  // The page's select has 11 options. A match that ignores case reuses one of them, so the count
  // stays; a new text makes it 12.
  it.each([
    ['a known value in other case selects the existing option', 'psiquiatría', 'Psiquiatría', 11],
    ['a new text is added as an option of its own, as text', '<b>Derma</b> & "piel"', '<b>Derma</b> & "piel"', 12],
    ['blanks do nothing', '   ', '', 11],
  ])('%s', (_, typed, selected, options) => {
    open(at(8));
    // Called directly, this opens the field without moving the select, whose value is therefore
    // still empty in the row of blanks.
    handleSpecialtyChange('Otro');
    customInput().value = typed;
    click('#btn-save-specialty');
    expect(select().value).toBe(selected);
    expect(select().options).toHaveLength(options);
    if (options === 12) {
      // Index 11 is the last of twelve: the new option goes to the end. Its markup must remain
      // text, hence the search for a `b` element.
      const added = select().options[11];
      expect([added.value, added.textContent, added.querySelector('b')]).toEqual([typed, typed, null]);
      expect(custom().hidden).toBe(true);
    }
  });

  it('a custom specialty is what the saved appointment keeps, also when typed but not yet put into the select', () => {
    open(at(8));
    handleSpecialtyChange('Otro');
    customInput().value = 'Dermatología';
    saveCustomSpecialty();
    fill('Dra. Soto', 'CESFAM', '2024-01-06T10:30');
    submit();
    handleSpecialtyChange('Otro');
    // The second appointment leaves the select on "Otro" with the text only typed. The save has to
    // take the typed text, or the record would keep the word "Otro".
    select().value = 'Otro';
    customInput().value = 'Fonoaudiología';
    fill('Dr. Ruiz', 'CESFAM', '2024-01-07T10:30');
    submit();
    expect(Store.state.appointments.map((a) => a.specialty)).toEqual(['Dermatología', 'Fonoaudiología']);
  });
});

describe('the list', () => {
  // Upcoming means later than now and not yet marked. With the clock at 12:00 the appointment at
  // exactly 12:00 is already history. The stored order is mixed on purpose, so the order on screen
  // can only come from sorting.
  it('upcoming earliest first, then the history latest first; this very moment counts as history; an unreadable date closes the history', () => {
    open(at(12), [
      appt('late', at(9, 0, 20)),
      appt('past', at(9, 0, 2), { attendanceStatus: 'attended' }),
      appt('now', at(12)),
      appt('soon', at(15)),
      appt('broken', 'el martes'),
      appt('older', at(9, 0, 1), { attendanceStatus: 'missed', reasonMissed: 'Me sentí mal' }),
    ]);
    expect(headings()).toEqual(['📅 Próximas Citas', '📜 Historial de Citas']);
    expect(cards().map((c) => c.dataset.id)).toEqual(['soon', 'late', 'now', 'past', 'older', 'broken']);
    expect(cards().map((c) => c.classList.contains('appt-history'))).toEqual([false, false, true, true, true, true]);
    // A future appointment already marked is history, latest first with the others.
    Store.state.appointments.push(appt('ahead', at(9, 0, 25), { attendanceStatus: 'missed' }));
    // A change made directly in the Store draws nothing by itself, so the operation is run by
    // hand.
    runOp('renderAppointments');
    // 'ahead', on 25 January, is the latest date of all, so it heads the history although it has
    // not taken place.
    expect(cards().map((c) => c.dataset.id)).toEqual(['soon', 'late', 'ahead', 'now', 'past', 'older', 'broken']);
    expect(document.getElementById('appointment-empty')!.hidden).toBe(true);

    const broken = cardOf('broken');
    expect(broken.querySelector('.appt-invalid')!.textContent).toBe('⚠️ Fecha no válida');
    // With an unreadable date the record can still be removed, but attendance cannot be marked.
    expect([!!broken.querySelector('[data-action="delete"]'), !!broken.querySelector('[data-action="mark"]')]).toEqual([true, false]);
    // History cards: no time, no place; the status instead of the mark button once marked.
    expect(cardOf('now').querySelector('.appt-where')).toBeNull();
    // Being history does not remove the mark button; only a stored status does.
    expect(cardOf('now').querySelector('[data-action="mark"]')).not.toBeNull();
    expect(cardOf('past').querySelector('.appt-status')!.textContent).toBe('Asistí');
    expect(cardOf('older').querySelector('.appt-reason')!.textContent).toBe('Motivo: Me sentí mal');
    expect(cardOf('older').querySelector('[data-action="delete"]')!.getAttribute('title')).toBe('Eliminar del historial');
    // Upcoming cards show place and time.
    expect(cardOf('soon').querySelector('.appt-where')!.textContent).toBe('📍 CESFAM');
    // Accepts 24-hour and 12-hour forms, since a localized time depends on the locale data of the
    // runtime.
    expect(cardOf('soon').querySelector('.appt-when')!.textContent).toMatch(/15:00|3:00/);
  });

  it('only the groups that hold appointments get a heading; none at all shows the empty text', () => {
    open(at(12), [appt('soon', at(15))]);
    expect(headings()).toEqual(['📅 Próximas Citas']);
    Store.state.appointments = [];
    runOp('renderAppointments');
    expect(cards()).toEqual([]);
    expect(document.getElementById('appointment-empty')!.hidden).toBe(false);
  });

  // The stored 'geriatria' is recognised as a fixed specialty and shown as "Geriatrics", while the
  // unknown one appears exactly as stored, tags included.
  it('stored texts go in as text; fixed specialties show in the active language, others as stored', () => {
    localStorage.setItem('selectedLang', 'en');
    const name = '<img src=x onerror="window.__hit=1">';
    open(at(12), [appt('a', at(15), { professional: name, location: '<b>x</b>', specialty: 'geriatria' }), appt('b', at(16), { specialty: '<i>Otra</i>' })]);
    expect(cardOf('a').querySelector('.appt-who')!.textContent).toBe(`👤 ${name}`);
    expect(cardOf('a').querySelector('.appt-specialty')!.textContent).toBe('Geriatrics');
    expect(cardOf('b').querySelector('.appt-specialty')!.textContent).toBe('<i>Otra</i>');
    expect(document.querySelectorAll('#appointment-list img, #appointment-list b, #appointment-list i')).toHaveLength(0);
  });

  // Of the seven entries null, 5, 'x' and the empty array are dropped. The empty object, the
  // record with wrong kinds and 'ok' make the three cards. The numeric id 7 counts as no id, so
  // that card has no buttons.
  it('records that are not records, and fields of the wrong kind, still draw', () => {
    open(at(12), [null, 5, 'x', [], {}, { id: 7, professional: 3, datetime: 12 }, appt('ok', at(15))] as never);
    expect(cards()).toHaveLength(3);
    // Without an id a card can neither be marked nor deleted.
    expect(cards().filter((c) => c.querySelector('button')).map((c) => c.dataset.id)).toEqual(['ok']);
  });
});

describe('attendance', () => {
  const attendance = () => document.getElementById('attendance-modal')!;
  const reason = () => document.getElementById('reason-modal')!;
  const reasonInput = () => document.getElementById('reason-input') as HTMLTextAreaElement;

  function start(): HostCall[] {
    // At 12:00 on the 5th, 'a' has two rings left, because its 09:00 ring of the day before has
    // passed, while 'b' on the 8th still has all three. The expected lists below rest on this, and
    // the different professionals tell the rings apart.
    const calls = open(at(12), [appt('a', at(10, 30, 6)), appt('b', at(11, 0, 8), { professional: 'Dra. Soto' })]);
    return calls;
  }
  // Undefined when no complete list has been sent.
  const titles = (calls: HostCall[]) => lastList(calls)?.map((i) => i.title);

  it('"Asistí" stores attended with an empty reason, drops the mark button, and the complete list goes back without its rings', () => {
    const calls = start();
    cardOf('a').querySelector<HTMLElement>('[data-action="mark"]')!.click();
    expect(attendance().hidden).toBe(false);
    expect(document.body.classList.contains('no-scroll')).toBe(true);
    // Opening the dialog moves the focus to its first answer, so the keyboard can go on from
    // there.
    expect(document.activeElement?.textContent).toBe('✅ Asistí');
    click('#attendance-modal .appt-attended');

    expect(Store.state.appointments[0]).toMatchObject({ attendanceStatus: 'attended', reasonMissed: '' });
    expect(attendance().hidden).toBe(true);
    expect(document.body.classList.contains('no-scroll')).toBe(false);
    // The remembered id is cleared along with the dialog, so a later answer has no appointment to
    // act on.
    expect(currentAppointmentId()).toBeNull();
    // Marked, it has nothing left to come: it joins the history with its status.
    expect(cards().map((c) => c.dataset.id)).toEqual(['b', 'a']);
    expect(cardOf('a').classList.contains('appt-history')).toBe(true);
    expect(cardOf('a').querySelector('[data-action="mark"]')).toBeNull();
    expect(cardOf('a').querySelector('.appt-status')!.textContent).toBe('Asistí');
    // The rings of 'a' are withdrawn by being absent from the complete list: only the three of 'b'
    // remain.
    expect(titles(calls)).toEqual(['Dra. Soto|@|11:00', '2h: Dra. Soto|@|11:00', 'Mañana: Dra. Soto|@|11:00']);
    expect(toasts()).toContain('✅ Registro guardado');
    // The focus comes back to the appointment's card.
    expect(document.activeElement).toBe(cardOf('a'));
  });

  it.each([
    ['with the typed reason', () => { reasonInput().value = '  Me sentí mal '; click('#reason-modal .appt-save-reason'); }, 'Me sentí mal'],
    ['with nothing typed', () => click('#reason-modal .appt-save-reason'), ''],
    ['with "Sin motivo"', () => { reasonInput().value = 'x'; click('#reason-modal .appt-no-reason'); }, ''],
  ])('"No Asistí" asks why, then stores missed %s and withdraws its rings', (_, answer, stored) => {
    const calls = start();
    showAppointmentAttendanceModal('b');
    // Text from an earlier use must not become this appointment's reason, so opening the reason
    // dialog has to empty the field.
    reasonInput().value = 'left over';
    click('#attendance-modal .appt-missed');
    expect([attendance().hidden, reason().hidden]).toEqual([true, false]);
    expect(reasonInput().value).toBe('');
    expect(document.activeElement).toBe(reasonInput());
    // "No Asistí" alone stores nothing yet: the status is written together with the reason, so
    // cancelling at this point leaves the record unmarked.
    expect(Store.state.appointments[1].attendanceStatus).toBeUndefined();
    answer();
    expect(Store.state.appointments[1]).toMatchObject({ attendanceStatus: 'missed', reasonMissed: stored });
    expect(reason().hidden).toBe(true);
    // An empty reason gets no line on the card.
    expect(!!cardOf('b').querySelector('.appt-reason')).toBe(stored !== '');
    expect(headings()).toEqual(['📅 Próximas Citas', '📜 Historial de Citas']);
    expect(cardOf('b').classList.contains('appt-history')).toBe(true);
    // Only the two rings that 'a' still has ahead of it are left.
    expect(titles(calls)).toEqual(['Dr. a|@|10:30', '2h: Dr. a|@|10:30']);
    expect(toasts()).toContain('📝 Motivo guardado');
  });

  // The rows that call `markAttendance(false)` first move on to the reason dialog, so both dialogs
  // are closed by button and by Escape.
  it.each([
    ['the cancel button of the first dialog', () => click('#attendance-modal .appt-cancel')],
    ['the cancel button of the reason dialog', () => { markAttendance(false); click('#reason-modal .appt-cancel'); }],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['Escape in the reason dialog', () => { markAttendance(false); document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })); }],
    ['a tap on the backdrop', () => attendance().click()],
  ])('%s closes without storing, forgets the appointment and gives the focus back', (_, close) => {
    const calls = start();
    // `open` does not install the Escape handling, so the test adds it.
    installEscapeCloser();
    const button = cardOf('a').querySelector<HTMLElement>('[data-action="mark"]')!;
    // `click()` from code does not move the focus as a real tap can, so the button gets it first;
    // otherwise there would be nothing to return it to.
    button.focus();
    button.click();
    close();
    expect([attendance().hidden, reason().hidden]).toEqual([true, true]);
    expect(currentAppointmentId()).toBeNull();
    expect(Store.state.appointments[0].attendanceStatus).toBeUndefined();
    expect(calls.filter((c) => c.method === 'syncAllAlarms')).toEqual([]);
    expect(document.activeElement).toBe(button);
    expect(document.body.classList.contains('no-scroll')).toBe(false);
    // An answer after the close changes nothing.
    saveReason(true);
    // With the id forgotten, both late answers find no appointment and leave the record as it was.
    markAttendance(true);
    expect(Store.state.appointments[0].attendanceStatus).toBeUndefined();
  });

  it('the dialogs speak the language chosen after start-up', () => {
    start();
    // Set after installation, so texts fixed while installing would still be Spanish here.
    localStorage.setItem('selectedLang', 'en');
    showAppointmentAttendanceModal('a');
    expect($('#attendance-modal .modal-title').textContent).toBe('Mark appointment attendance');
    expect($('#attendance-modal .appt-attended').textContent).toBe('✅ I attended');
  });

  it('an answer for an appointment deleted meanwhile changes nothing', () => {
    start();
    showAppointmentAttendanceModal('a');
    // Removes the record while its dialog is still open, which puts 'b' at index 0. The answer has
    // to look the appointment up by id, or it would mark 'b' instead.
    Store.state.appointments.splice(0, 1);
    markAttendance(true);
    expect(Store.state.appointments.map((a) => a.attendanceStatus)).toEqual([undefined]);
  });

  it('the older entry point takes only "attended" or "missed" and withdraws the rings; the inline reason without its field does nothing', () => {
    const calls = start();
    // The comparison is exact: other case, an empty string, null, numbers and other words all
    // leave the record untouched.
    for (const status of ['ATTENDED', '', null, 1, 'done']) setAttendance('a', status);
    expect(Store.state.appointments[0].attendanceStatus).toBeUndefined();
    setAttendance('a', 'missed');
    // `registeredAt` is the moment of marking, 12:00 on the 5th, not the date of the appointment.
    expect(Store.state.appointments[0]).toMatchObject({ attendanceStatus: 'missed', registeredAt: at(12).toISOString() });
    expect(cardOf('a').querySelector('[data-action="mark"]')).toBeNull();
    expect(titles(calls)).toEqual(['Dra. Soto|@|11:00', '2h: Dra. Soto|@|11:00', 'Mañana: Dra. Soto|@|11:00']);
    // The page has no inline reason field for this card, so there is nothing to read and the
    // reason stays undefined.
    saveMissedReason('a');
    expect(Store.state.appointments[0].reasonMissed).toBeUndefined();
  });
});

describe('deleting an appointment', () => {
  // Both appointments share one professional, so a cancellation by name could also silence the one
  // that stays. Sending the complete list avoids that.
  it('asks first, then removes it and hands the complete list back at once, with no cancellation by name', async () => {
    const calls = open(at(12), [appt('a', at(10, 30, 6), { professional: 'Dra. Soto' }), appt('b', at(11, 0, 8), { professional: 'Dra. Soto' })]);
    cardOf('a').querySelector<HTMLElement>('[data-action="delete"]')!.click();
    expect(document.getElementById('confirm-modal')!.hidden).toBe(false);
    click('#confirm-modal-confirm');
    // The deletion goes on asynchronously after the click; advancing by 0 lets it finish before
    // the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(Store.state.appointments.map((a) => a.id)).toEqual(['b']);
    expect(cards().map((c) => c.dataset.id)).toEqual(['b']);
    expect(calls.filter((c) => c.method === 'cancelAlarm')).toEqual([]);
    // The other appointment of the same professional keeps ringing.
    expect(lastList(calls)?.map((i) => i.title)).toEqual(['Dra. Soto|@|11:00', '2h: Dra. Soto|@|11:00', 'Mañana: Dra. Soto|@|11:00']);
    expect(toasts()).toContain('🗑️ Registro eliminado');
  });

  it('a deletion answered no sends nothing', async () => {
    const calls = open(at(12), [appt('a', at(10, 30, 6))]);
    // Not awaited, because the promise waits for the dialog that the next line answers.
    void del('appointments', 'a');
    click('#confirm-modal-cancel');
    await vi.advanceTimersByTimeAsync(0);
    expect(Store.state.appointments).toHaveLength(1);
    // No list goes out either, so the host keeps the rings it already has.
    expect(calls.filter((c) => c.method === 'syncAllAlarms')).toEqual([]);
  });
});
