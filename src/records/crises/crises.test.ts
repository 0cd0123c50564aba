/*
 * Drives the crises screen through its own page: fields are filled, buttons clicked and the form
 * sent, then the results are read from the cards, the two figures, the toasts, Store.state and
 * localStorage. openCrises puts a chosen store document behind the screen, and the small readers
 * below it query the page afresh at each call, so they see the latest redraw. The tests share a
 * fixed clock and the module's remembered unsaved crisis, both reset before each one. A language
 * other than the default has to be stored before the screen opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrisisEvent, StoreState } from '../../core/types';
import { runOp } from '../../core/ops';
import { setup } from '../../core/panels';
import { runPass } from '../../core/screens';
import { Store } from '../../core/store';
import { openScreen, setField, toasts } from '../../../test-support/page';
import { forgetUnsavedCrisis } from './form';
import { crisisTypeLabel } from './list';
import { installCrises } from '.';

function openCrises(doc: Partial<StoreState> = {}): void {
  openScreen(installCrises, doc, () => {
    runPass('start');
    setup();
  });
}

const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
/**
 * requestSubmit() validates the form and fires its submit event as a button press does. submit()
 * skips both, so submitCrisisForm would not run.
 */
const send = () => (document.getElementById('form-crisis') as HTMLFormElement).requestSubmit();
const cards = () => [...document.querySelectorAll<HTMLElement>('#crisis-list .crisis-card')];
/**
 * Gives null when the part is absent, which tells a card without notes from one with an empty
 * notes line.
 */
const text = (el: Element, sel: string) => el.querySelector(sel)?.textContent ?? null;
/**
 * The count comes first and the interval second, the order in which the expected pairs are
 * written.
 */
const figures = () => ['crisis-count-month', 'crisis-avg-interval'].map((id) => document.getElementById(id)!.textContent);
/**
 * Setting a select's value from code fires no event, so the change is sent by hand. Without it the
 * custom field would neither open nor be emptied.
 */
const choose = (kind: string) => {
  const select = document.getElementById('crisis-type') as HTMLSelectElement;
  select.value = kind;
  select.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * The defaults form a complete crisis. The overrides are spread last, so a test can replace any
 * field, even with null.
 */
const crisis = (id: string, over: Partial<CrisisEvent> = {}): CrisisEvent => ({
  id, type: 'panic', date: '2024-01-05T12:00:00.000Z', duration: 20, location: 'Casa', medsAdherence: true, notes: '', createdAt: '2024-01-05T12:00:00.000Z', ...over,
});

/**
 * Chooses the kind first, because its change event opens or empties the custom field; a custom
 * kind is therefore typed after this call. The place and the notes carry outer blanks on purpose,
 * to show that saving trims them.
 */
function fill(kind: string, over: Record<string, string> = {}): void {
  choose(kind);
  const fields = { 'crisis-date': '2024-01-05T08:30', 'crisis-date-display': '05 Enero 2024 - 08:30', 'crisis-duration': '15', 'crisis-location': ' Trabajo ', 'crisis-notes': ' ruido fuerte ', ...over };
  for (const [id, v] of Object.entries(fields)) setField(id, v);
}

beforeEach(() => {
  // Only Date is replaced. Timers stay real, so the waiting parts of a deletion still advance by
  // themselves.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0: this is 5 January 2024, 09:00 local time, half an hour after the date
  // that fill() enters.
  vi.setSystemTime(new Date(2024, 0, 5, 9, 0));
  // The unsaved crisis lives in the form's module and outlasts a page, so it is dropped here to
  // keep one test's record out of the next.
  forgetUnsavedCrisis();
});
afterEach(() => forgetUnsavedCrisis());

describe('the kind select', () => {
  it('"other" opens the custom field with the focus in it; another kind hides and empties it', () => {
    openCrises();
    choose('other');
    expect(document.getElementById('custom-crisis-container')!.hidden).toBe(false);
    expect(document.activeElement?.id).toBe('custom-crisis-input');
    setField('custom-crisis-input', 'Epilepsia');
    choose('panic');
    expect(document.getElementById('custom-crisis-container')!.hidden).toBe(true);
    expect(value('custom-crisis-input')).toBe('');
  });
});

describe('saving a crisis', () => {
  it('stores every field, clears the form back to its defaults, lists it and counts it', () => {
    openCrises({ crisis: [crisis('old', { date: '2024-01-05T06:00:00.000Z' })] });
    // One crisis has no neighbour to measure from, so the interval stays "-".
    expect(figures()).toEqual(['1', '-']);
    fill('rage');
    (document.querySelector('#crisisMeds .toggle-btn[data-value="no"]') as HTMLButtonElement).click();
    send();

    // A new crisis is appended to the store, so it stands at index 1, after "old", whatever its
    // place on the screen.
    const saved = Store.state.crisis[1];
    // The expected stamps are built from local times, as the form does it, so they hold in any
    // time zone. The id is generated, so only its type is compared.
    expect(saved).toEqual({
      id: expect.any(String), type: 'rage', date: new Date(2024, 0, 5, 8, 30).toISOString(), duration: 15, location: 'Trabajo',
      medsAdherence: false, notes: 'ruido fuerte', createdAt: new Date(2024, 0, 5, 9, 0).toISOString(),
    });
    expect(toasts()).toEqual(['🚨 Crisis registrada']);
    expect(document.querySelector('#toast-container .toast')!.className).toContain('danger');
    for (const id of ['crisis-type', 'crisis-date', 'crisis-date-display', 'crisis-duration', 'crisis-location', 'crisis-notes']) expect(value(id)).toBe('');
    // The test chose "no" above; clearing the form puts the medicines back to "yes".
    expect(document.querySelector('#crisisMeds .toggle-btn.active')!.getAttribute('data-value')).toBe('yes');
    expect(text(cards()[0], '.crisis-type')).toBe('💢 Ira o agresividad');
    expect(figures()[0]).toBe('2');
  });

  // The typed text is trimmed before it is stored. Three blanks trim to nothing, so the kind falls
  // back to "other" and the card shows that kind's translated label.
  it.each([
    ['a typed kind is stored and listed as typed', 'Crisis Epiléptica ', 'Crisis Epiléptica', 'Crisis Epiléptica'],
    ['an empty typed kind stores "other"', '   ', 'other', '📋 Otro'],
  ])('%s', (_, typed, stored, label) => {
    openCrises();
    fill('other');
    setField('custom-crisis-input', typed);
    send();
    expect(Store.state.crisis[0].type).toBe(stored);
    expect(text(cards()[0], '.crisis-type')).toBe(label);
  });

  // After checkValidity() the submit code does not test the kind or the place again, so those two
  // rows depend on the form's own validity. The duration has a second guard, which accepts 1 to
  // 10080 minutes.
  it.each([
    ['no kind', { kind: '' }],
    ['no duration', { 'crisis-duration': '' }],
    ['a duration of 0', { 'crisis-duration': '0' }],
    ['a place of blanks', { 'crisis-location': '   ' }],
  ])('the form refuses %s and saves nothing', (_, over) => {
    openCrises();
    // The kind is taken out because fill() wants it apart; the other entries are keyed by field
    // id.
    const { kind = 'panic', ...fields } = over as Record<string, string>;
    fill(kind, fields);
    send();
    expect(Store.state.crisis).toEqual([]);
  });

  // The decimal sign belongs to the language: "2,5" is 2.5 in Spanish and refused in English, and
  // "2.5" the reverse. A wrong sign is never read as 25, and a number followed by a unit is
  // refused whole.
  it.each([
    ['es', '2,5', 2.5, null],
    ['es', '2.5', null, '⚠️ ⏱️ Duración (minutos): «2.5» no es un número válido. Escríbelo así: 1,5. No se guardó.'],
    ['es', '15 min', null, '⚠️ ⏱️ Duración (minutos): «15 min» no es un número válido. Escríbelo así: 1,5. No se guardó.'],
    ['en', '2.5', 2.5, null],
    ['en', '2,5', null, '⚠️ ⏱️ Duration (minutes): "2,5" is not a valid number. Write it like this: 1.5. Not saved.'],
  ])('%s: a duration typed as %j is stored as %j, or refused with a message', (lang, typed, stored, message) => {
    localStorage.setItem('selectedLang', lang);
    openCrises();
    fill('panic', { 'crisis-duration': typed });
    send();
    // A null in the row means that no crisis is stored at all, not one stored with a null
    // duration.
    expect(Store.state.crisis.map((c) => c.duration)).toEqual(stored === null ? [] : [stored]);
    if (message) expect(toasts()).toEqual([message]);
  });

  // Only the picked value is emptied; the display field keeps its text, so the form passes its
  // validity check. pickedStamp('') then gives null, which stops the save with this message before
  // the duration is read.
  it('without a date and time: "complete all fields", nothing saved', () => {
    openCrises();
    fill('panic', { 'crisis-date': '' });
    send();
    expect(Store.state.crisis).toEqual([]);
    expect(toasts()).toEqual(['⚠️ Completa todos los campos']);
  });

  // The first send has already put its record in the list when the save fails, and the form
  // remembers that record. The second send takes it out before adding the new one, so one crisis
  // remains instead of two.
  it('a save that was not kept keeps the form and tells nothing; sending again leaves one crisis', () => {
    openCrises();
    Store.loaded = false;
    fill('panic');
    send();
    expect(toasts()).toEqual(['⏳ Aún se están cargando tus datos; el cambio se guardará en cuanto terminen']);
    // The place still has its outer blanks: trimming applies to the record, not to the field.
    expect([value('crisis-type'), value('crisis-date'), value('crisis-location')]).toEqual(['panic', '2024-01-05T08:30', ' Trabajo ']);
    Store.loaded = true;
    send();
    expect(Store.state.crisis).toHaveLength(1);
    expect(toasts()).toContain('🚨 Crisis registrada');
  });
});

describe('the history', () => {
  // A duration of 0 or null is drawn as "-", and an empty or blank place as unspecified. The kind
  // that looks like markup must appear letter for letter.
  it('latest first, each card with date, duration, place, medicines and quoted notes; stored text stays text', () => {
    openCrises({
      crisis: [
        crisis('a', { date: '2024-01-03T12:00:00.000Z', duration: 1.5, notes: 'ruido' }),
        crisis('b', { date: '2024-01-05T12:00:00.000Z', duration: 0, location: '', medsAdherence: false, type: '<b>x</b>' }),
        crisis('c', { date: '2024-01-04T12:00:00.000Z', duration: null, location: '  ', type: 'ptsd' }),
      ],
    });
    expect(cards().map((c) => c.dataset.id)).toEqual(['b', 'c', 'a']);
    expect(cards().map((c) => [text(c, '.crisis-type'), text(c, '.crisis-duration'), text(c, '.crisis-location'), text(c, '.crisis-meds'), text(c, '.crisis-notes')])).toEqual([
      ['<b>x</b>', '⏱️ -', '📍 No especificado', '💊 Meds: ❌', null],
      ['💭 Flashback (TEPT)', '⏱️ -', '📍 No especificado', '💊 Meds: ✅', null],
      ['😰 Ataque de pánico', '⏱️ 1,5 min', '📍 Casa', '💊 Meds: ✅', '"ruido"'],
    ]);
    expect(document.querySelector('#crisis-list b')).toBeNull();
    // Sorting for display must leave the stored order as it was.
    expect(Store.state.crisis.map((c) => c.id)).toEqual(['a', 'b', 'c']);
    // From 3 to 5 January is two days, over two intervals: 1,0.
    expect(figures()).toEqual(['3', '1,0 día']);
  });

  // "constructor" and "__proto__" are names that plain objects inherit. A careless lookup of the
  // label would find those members instead of falling back to the typed text.
  it.each([
    ['panic', '😰 Ataque de pánico'], ['other', '📋 Otro'], ['Crisis Epiléptica', 'Crisis Epiléptica'],
    ['constructor', 'constructor'], ['__proto__', '__proto__'], ['', '-'],
  ])('the kind "%s" is listed as "%s"', (kind, label) => {
    expect(crisisTypeLabel(kind)).toBe(label);
  });

  it('with no crises: the empty note, "0" and "-"', () => {
    openCrises();
    expect(document.getElementById('crisis-empty')!.hidden).toBe(false);
    expect(figures()).toEqual(['0', '-']);
    expect(cards()).toHaveLength(0);
  });

  it('the interval is written in the language: its decimal sign and its word for days', () => {
    localStorage.setItem('selectedLang', 'fr');
    // From 1 to 11 March is ten days over a single interval, hence 10,0.
    openCrises({ crisis: [crisis('a', { date: '2024-03-01T10:00:00.000Z' }), crisis('b', { date: '2024-03-11T10:00:00.000Z' })] });
    expect(figures()).toEqual(['2', '10,0 jours']);
  });

  it('broken records draw without throwing; one without a usable id offers no delete button', () => {
    // The first three entries are not objects and get no card. The two objects do, but a null id
    // gives the delete button nothing to name, while the number 12 is usable.
    openCrises({ crisis: [null, 4, 'x', { id: null, type: 9, date: 'nunca', duration: 'mucho', location: 7, medsAdherence: 'true', notes: ['a'] }, { id: 12, date: 5 }] as unknown as CrisisEvent[] });
    expect(cards()).toHaveLength(2);
    expect(cards().map((c) => c.querySelector('.crisis-delete') !== null)).toEqual([false, true]);
    expect(text(cards()[0], '.crisis-meds')).toBe('💊 Meds: ✅');
    // Both records count although their dates do not give the two readable ends an interval needs.
    expect(figures()).toEqual(['2', '-']);
  });
});

describe('deleting a crisis', () => {
  // The danger dialog ends in window.confirm here, so the spy supplies the user's answer.
  const confirmSpy = (answer: boolean) => vi.spyOn(window, 'confirm').mockReturnValue(answer);

  it('asks first in Spanish words of its own; yes removes that crisis, saves, redraws and tells', async () => {
    openCrises({ crisis: [crisis('a'), crisis('b', { date: '2024-01-04T12:00:00.000Z' })] });
    const asked = confirmSpy(true);
    cards()[0].querySelector<HTMLButtonElement>('.crisis-delete')!.click();
    // The click returns before the dialog's answer is handled, so the test waits for the redraw
    // before it reads the store.
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
    expect(asked).toHaveBeenCalledWith('¿Eliminar registro?\n\nSe borrará este evento del historial de crisis.');
    expect(Store.state.crisis.map((c) => c.id)).toEqual(['b']);
    // Reading localStorage shows that the deletion was saved and not only made in memory.
    expect(JSON.parse(localStorage.getItem('corvanel_v5')!).crisis.map((c: CrisisEvent) => c.id)).toEqual(['b']);
    expect(toasts()).toEqual(['🗑️ Registro eliminado']);
    expect(figures()).toEqual(['1', '-']);
  });

  it('no keeps everything', async () => {
    openCrises({ crisis: [crisis('a')] });
    confirmSpy(false);
    // Running the operation by name gives a promise to await, so no polling is needed.
    await runOp('deleteCrisis', 'a');
    expect(Store.state.crisis).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it('an id that no longer exists removes nothing, saves nothing and shows no success toast', async () => {
    openCrises({ crisis: [crisis('a')] });
    confirmSpy(true);
    await runOp('deleteCrisis', 'gone');
    expect(Store.state.crisis).toHaveLength(1);
    // With no matching id the code never reaches Store.save(), so the storage key is still absent.
    expect(localStorage.getItem('corvanel_v5')).toBeNull();
    expect(toasts()).toEqual([]);
  });

  // The card's data-id is the text "7" while the store holds the number 7; they match because the
  // deletion compares ids as text.
  it('a numeric stored id is found from the card', async () => {
    openCrises({ crisis: [crisis(7 as unknown as string)] });
    confirmSpy(true);
    cards()[0].querySelector<HTMLButtonElement>('.crisis-delete')!.click();
    await vi.waitFor(() => expect(Store.state.crisis).toHaveLength(0));
  });

  // The success toast depends on what save() answers, so only the loading message may appear.
  it('a deletion whose save was not kept shows no success toast', async () => {
    openCrises({ crisis: [crisis('a')] });
    confirmSpy(true);
    Store.loaded = false;
    await runOp('deleteCrisis', 'a');
    expect(toasts()).toEqual(['⏳ Aún se están cargando tus datos; el cambio se guardará en cuanto terminen']);
  });
});
