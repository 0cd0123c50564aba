/*
 * Drives the suggestion lists as a user would: each test fills the stored records, builds the
 * page, sends input, click or keydown events and reads back the list, the fields and the focus.
 * Records reach the lists through the shared Store.state, which the open helper overwrites on
 * every call, so each test starts by calling it. Results are compared as button class and text,
 * which tells stored candidates apart from the entry that keeps the typed text.
 */
import { describe, expect, it } from 'vitest';
import type { MedicalAppointment, PharmacyPickup } from '../types';
import { Store } from '../store';
import { loadPage } from '../../../test-support/page';
import { initAutocompletes, selAuto, setupAutocomplete } from './autocomplete';

/**
 * The parameters are unknown so that tests can store values of the wrong type, such as the number
 * 7; the cast lets them through.
 */
const appt = (professional: unknown, location: unknown = ''): MedicalAppointment =>
  ({ id: String(professional), professional, specialty: '', location, datetime: '', notes: '' }) as MedicalAppointment;
/**
 * Without hours the member is undefined, which the pharmacy test relies on to see the field
 * emptied.
 */
const pharmacy = (name: string, location: string, hours?: string): PharmacyPickup =>
  ({ id: name, name, location, hours } as PharmacyPickup);

/** The page with the pharmacy form's three fields beside the appointment form. */
function open(appointments: MedicalAppointment[] = [], pickups: PharmacyPickup[] = []): void {
  loadPage();
  // The fields must exist before initAutocompletes runs, because setupAutocomplete returns without
  // attaching when a field or list is missing.
  document.querySelector('main')!.insertAdjacentHTML('beforeend',
    '<div><input id="pharma-name"><div id="pharma-suggestions"></div><input id="pharma-location"><input id="pharma-hours"></div>');
  Store.state.appointments = appointments;
  Store.state.pharmacy = pickups;
  initAutocompletes();
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Setting value from script fires no input event, so the event is dispatched by hand; without it
 * no list would be built.
 */
function type(id: string, text: string): void {
  field(id).focus();
  field(id).value = text;
  field(id).dispatchEvent(new Event('input', { bubbles: true }));
}
const list = (id: string) => document.getElementById(id)!;
const shown = (id: string) => list(id).classList.contains('show');
/**
 * The class prefix shows which kind of button each one is, and the array order checks the order on
 * screen.
 */
const entries = (id: string) => [...list(id).querySelectorAll('button')].map((b) => `${b.className}:${b.textContent}`);
const items = (id: string) => [...list(id).querySelectorAll('.datalist-item')].map((b) => b.textContent);

describe('suggestions under a field', () => {
  it('a one-character query shows nothing; the second character opens the list', () => {
    open([appt('Dra. Soto')]);
    type('appt-professional', 's');
    expect(shown('prof-suggestions')).toBe(false);
    type('appt-professional', 'so');
    expect(shown('prof-suggestions')).toBe(true);
    // No candidate equals "so" as a whole, so the add entry follows the match.
    expect(entries('prof-suggestions')).toEqual(['datalist-item:Dra. Soto', 'datalist-add-new:➕ Agregar']);
  });

  it('matches anywhere without regard to case, in stored order, each value once; no add entry when one equals the query', () => {
    // The query becomes "ana" after trimming and lowercasing. The second 'Ana Pérez', the empty
    // text and the 7 are dropped as candidates, 'Dr. Ruiz' does not match, and 'ANA' equals the
    // query, which removes the add entry.
    open([appt('Ana Pérez'), appt('Mariana Soto'), appt('Dr. Ruiz'), appt('Ana Pérez'), appt(''), appt(7), appt('ANA')]);
    type('appt-professional', ' ana ');
    expect(entries('prof-suggestions')).toEqual(['datalist-item:Ana Pérez', 'datalist-item:Mariana Soto', 'datalist-item:ANA']);
  });

  it('seven matching candidates show the first five', () => {
    open(['Soto 1', 'Soto 2', 'Soto 3', 'Soto 4', 'Soto 5', 'Soto 6', 'Soto 7'].map((p) => appt(p)));
    type('appt-professional', 'soto');
    expect(items('prof-suggestions')).toEqual(['Soto 1', 'Soto 2', 'Soto 3', 'Soto 4', 'Soto 5']);
  });

  it('with no stored appointments a query of two characters shows only the add entry', () => {
    open();
    type('appt-location', 'ce');
    expect(entries('location-suggestions')).toEqual(['datalist-add-new:➕ Agregar']);
  });

  it('candidates are read at every keystroke: a value saved a moment ago is offered at once', () => {
    open();
    type('appt-location', 'hos');
    expect(items('location-suggestions')).toEqual([]);
    // Pushed into the live array with no new set-up call; the next input event reads it because
    // the candidate callback runs on every keystroke.
    Store.state.appointments.push(appt('x', 'Hospital del Salvador'));
    type('appt-location', 'hosp');
    expect(items('location-suggestions')).toEqual(['Hospital del Salvador']);
  });

  it('picking a candidate fills the field and hides the list; a tap outside hides it too', () => {
    open([appt('Dra. Soto'), appt('Dr. Sotomayor')]);
    type('appt-professional', 'dr');
    (list('prof-suggestions').querySelectorAll('.datalist-item')[1] as HTMLButtonElement).click();
    expect(field('appt-professional').value).toBe('Dr. Sotomayor');
    // Hiding also empties the list, so both the class and the child count are checked.
    expect([shown('prof-suggestions'), list('prof-suggestions').childElementCount]).toEqual([false, 0]);
    type('appt-professional', 'dr');
    // The main element contains the field but is not inside the field or its list, so the
    // document's click listener counts this as outside.
    document.querySelector('main')!.click();
    expect(shown('prof-suggestions')).toBe(false);
  });

  it('texts with quotes, apostrophes, ampersands and angle brackets are shown and written back unchanged', () => {
    const odd = `O'Higgins & "Hijos" <b>`;
    open([appt(odd)]);
    type('appt-professional', "o'h");
    expect(items('prof-suggestions')).toEqual([odd]);
    // A b element here would mean the stored text had been parsed as markup.
    expect(list('prof-suggestions').querySelector('b')).toBeNull();
    (list('prof-suggestions').querySelector('.datalist-item') as HTMLButtonElement).click();
    expect(field('appt-professional').value).toBe(odd);
    // Kept with the add entry, as typed (case and blanks included).
    type('appt-professional', " D'Arcy  ");
    (list('prof-suggestions').querySelector('.datalist-add-new') as HTMLButtonElement).click();
    // The query is trimmed only for matching; the button carries the field's raw value, so the
    // outer blanks survive.
    expect(field('appt-professional').value).toBe(" D'Arcy  ");
  });

  it('the keyboard alone: Down enters the list, Up and Down move along it, Escape leaves it with the focus in the field', () => {
    open([appt('Dra. Soto'), appt('Dr. Sotomayor')]);
    type('appt-professional', 'dr');
    // The event has to bubble, since the list listens on its container and not on each button.
    const key = (el: Element, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    key(field('appt-professional'), 'ArrowDown');
    expect(document.activeElement?.textContent).toBe('Dra. Soto');
    key(document.activeElement!, 'ArrowDown');
    key(document.activeElement!, 'ArrowDown');
    // There are three buttons, at 0 to 2. The three presses go from 0 to 1, to 2, and then stay at
    // 2, because the index is capped at the last one.
    key(document.activeElement!, 'ArrowDown');
    expect(document.activeElement?.textContent).toBe('➕ Agregar');
    key(document.activeElement!, 'ArrowUp');
    expect(document.activeElement?.textContent).toBe('Dr. Sotomayor');
    key(document.activeElement!, 'Escape');
    expect(document.activeElement).toBe(field('appt-professional'));
    expect(shown('prof-suggestions')).toBe(false);
  });
});

describe('the pharmacy name', () => {
  it('picking a name fills place and hours from the first record of that name; the add entry leaves them', () => {
    open([], [pharmacy('Ahumada', 'Centro', '9-21'), pharmacy('Ahumada', 'Norte', '24 h'), pharmacy('Cruz Verde', 'Sur')]);
    // Old values show that picking overwrites the fields instead of filling only empty ones.
    field('pharma-location').value = 'antes';
    field('pharma-hours').value = 'antes';
    type('pharma-name', 'ahu');
    (list('pharma-suggestions').querySelector('.datalist-item') as HTMLButtonElement).click();
    // Two records are named 'Ahumada', yet the name is offered once and the first record supplies
    // 'Centro' and '9-21'.
    expect([field('pharma-name').value, field('pharma-location').value, field('pharma-hours').value]).toEqual(['Ahumada', 'Centro', '9-21']);

    type('pharma-name', 'cruz');
    (list('pharma-suggestions').querySelector('.datalist-item') as HTMLButtonElement).click();
    expect([field('pharma-location').value, field('pharma-hours').value]).toEqual(['Sur', '']);

    type('pharma-name', 'Salcobrand');
    (list('pharma-suggestions').querySelector('.datalist-add-new') as HTMLButtonElement).click();
    // The add entry goes through selAuto, which skips the field's pick action, so 'Sur' and the
    // empty hours remain from the previous pick.
    expect([field('pharma-name').value, field('pharma-location').value, field('pharma-hours').value]).toEqual(['Salcobrand', 'Sur', '']);
  });
});

describe('attaching', () => {
  it('a missing field or list is skipped; attaching twice adds nothing; selAuto hides every list', () => {
    open([appt('Dra. Soto')], [pharmacy('Ahumada', 'Centro')]);
    expect(() => setupAutocomplete('no-such-field', 'prof-suggestions', () => [])).not.toThrow();
    // The open helper has already attached these fields; attachment is remembered per element, so
    // this second call returns early for each.
    initAutocompletes();
    type('appt-professional', 'so');
    expect(entries('prof-suggestions')).toHaveLength(2);
    type('pharma-name', 'ah');
    // Called for the appointment field, yet it closes the pharmacy list as well, because it hides
    // every element with the shared list class.
    selAuto('appt-professional', 'Dra. Soto');
    expect([shown('prof-suggestions'), shown('pharma-suggestions')]).toEqual([false, false]);
    expect(field('appt-professional').value).toBe('Dra. Soto');
  });
});
