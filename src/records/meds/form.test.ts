/*
 * Drives the medicine form through its fields and buttons, then checks what was stored, which
 * calls the host received, which toasts appeared and what the page shows. A typical test opens the
 * screen with `openMeds`, installs a recording host, fills the fields, adds slots and submits.
 * Calls and toasts are often compared as whole lists, so one extra alarm call or message fails the
 * test, and an empty call list proves that a refused save never reached the host. The stored
 * medicines live in the shared `Store.state`, which `openMeds` is given at the start of a test, so
 * a test must open the screen before it touches the form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Medicine } from '../../core/types';
import { Store } from '../../core/store';
import { editMed, editorSlots, selectMedDays } from './form';
import { provide } from '../../core/ops';
import { runPass } from '../../core/screens';
import { I18N } from '../../core/i18n';
import { relabelHeader } from '../../core/panels';
import { addSlots, fakeHost, med, openMeds, setField, submit, toasts, type HostCall } from '../../../test-support/meds';

/** A host, and the reminders' hand-over of a medicine's alarms recorded beside its calls. */
function host(): HostCall[] {
  const calls = fakeHost();
  // Hand-overs go into the same array as the host's own calls, so a test can check that a cancel
  // came before a schedule. Times and days are turned into text at the moment of the call: a later
  // change to the medicine cannot alter what was recorded.
  provide({ scheduleMedicineAlarms: (m: Medicine) => { calls.push({ method: 'scheduleMedicineAlarms', args: [m.name, JSON.stringify(m.times), JSON.stringify(m.days)] }); return true; } });
  return calls;
}
/**
 * Saves are left out, so the expected lists fix the order of the alarm calls without depending on
 * how often the document was written. Arguments are joined by one space, as in
 * "cancelAlarm(Aspirina)".
 */
const alarmCalls = (calls: HostCall[]) => calls.filter((c) => c.method !== 'saveToNativeDatabase').map((c) => `${c.method}(${c.args.join(' ')})`);

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * The `selected` class is what marks a chosen day. Numbers come back in page order, with 0 for
 * Sunday and 6 for Saturday.
 */
const chipsSelected = () => [...document.querySelectorAll('#med-day-selector .day-chip.selected')].map((c) => Number((c as HTMLElement).dataset.day));
const totalLine = () => document.querySelector('#time-tags .time-total')?.textContent;
const tagTexts = () => [...document.querySelectorAll('#time-tags .time-tag-text')].map((t) => t.textContent);

// The storage test below makes every `setItem` throw; without this, that failure would carry over
// into the tests after it.
afterEach(() => vi.restoreAllMocks());

describe('the dose-slot editor', () => {
  beforeEach(() => openMeds());

  it('keeps slots in clock order, refuses a repeated or empty time, and totals the units', () => {
    // Added out of order on purpose. The total is 1 + 0,5 + 1,5 = 3, with decimal commas both
    // typed and shown.
    addSlots(['20:00', '1'], ['08:00', '0,5'], ['14:00', '1,5']);
    expect(tagTexts()).toEqual(['08:00 (0,5 u)', '14:00 (1,5 u)', '20:00 (1 u)']);
    expect(totalLine()).toBe('📊 Total Diario: 3 unidades');
    expect(input('med-time-input').value).toBe('');
    // The dose returns to 1 after each slot; otherwise the 1,5 of the last one would pass
    // unnoticed to the next time added.
    expect(input('med-dose-input').value).toBe('1');

    // The time alone decides what counts as a repeat: 08:00 is refused although its dose is now 2
    // and not 0,5.
    addSlots(['08:00', '2']);
    addSlots(['', '2']);
    expect(toasts()).toEqual(['⚠️ Ese horario ya está agregado', '⚠️ Ingresa una hora válida']);
    expect(editorSlots().map((s) => s.time)).toEqual(['08:00', '14:00', '20:00']);

    // The first remove button is looked up afresh for each click, so the two clicks take out 08:00
    // and then 14:00. The one unit left also checks the singular "unidad".
    (document.querySelector('#time-tags .time-tag-remove') as HTMLButtonElement).click();
    (document.querySelector('#time-tags .time-tag-remove') as HTMLButtonElement).click();
    expect(tagTexts()).toEqual(['20:00 (1 u)']);
    expect(totalLine()).toBe('📊 Total Diario: 1 unidad');
  });

  // A blank or zero dose falls back to one unit, so neither input can leave a slot that takes
  // nothing.
  it.each([
    ['0,5', 0.5], ['2', 2], ['0', 1], ['', 1],
  ])('a dose field holding "%s" gives %s', (typed, dose) => {
    addSlots(['09:00', typed]);
    expect(editorSlots()).toEqual([{ time: '09:00', dose }]);
  });

  // Text that is not a number gets no fallback to 1, since that would store a dose nobody typed.
  // With the comma as decimal sign, "1.5" is refused where "1,5" is accepted.
  it.each(['abc', '-2', '1.5', '1,5,0'])('a dose field holding "%s" is refused: no slot, and the field says why', (typed) => {
    addSlots(['09:00', typed]);
    expect(editorSlots()).toEqual([]);
    expect(toasts()).toEqual([`⚠️ Dosis (unidades): «${typed}» no es un número válido. Escríbelo así: 1,5. No se guardó.`]);
  });

  it('day presets: weekend selects Sunday and Saturday only, weekdays Monday to Friday', () => {
    selectMedDays('weekend');
    expect(chipsSelected()).toEqual([0, 6]);
    // Each preset replaces the selection instead of adding to it: after the weekend, the weekdays
    // button must leave neither 0 nor 6 selected.
    (document.getElementById('btn-med-weekdays') as HTMLButtonElement).click();
    expect(chipsSelected()).toEqual([1, 2, 3, 4, 5]);
    (document.getElementById('btn-med-alldays') as HTMLButtonElement).click();
    expect(chipsSelected()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});

describe('saving a new medicine', () => {
  it('stores it, hands its slots to the reminders, and clears the form', () => {
    openMeds();
    const calls = host();
    setField('med-name', '  Litio 300 mg ');
    setField('med-lab', 'Andrómaco');
    setField('med-stock-qty', '10');
    setField('med-stock-expiry', '2025-03-31');
    // The expiry date has two fields. The ISO one is what reaches the stock, while this one holds
    // the readable text; both must be emptied after the save.
    setField('med-stock-expiry-display', '31 Marzo 2025');
    addSlots(['20:00', '1'], ['08:00', '0,5']);
    selectMedDays('weekdays');
    submit();

    const [m] = Store.state.meds;
    // The units are held twice, as the stock's total and in its single batch, and both must say
    // 10. A batch field left blank is stored as "-".
    expect(m).toMatchObject({
      name: 'Litio 300 mg', laboratory: 'Andrómaco', days: [1, 2, 3, 4, 5], log: [],
      times: [{ time: '08:00', dose: 0.5 }, { time: '20:00', dose: 1 }],
      stock: { quantity: 10, batch: '-', expiryDate: '2025-03-31', batches: [{ batch: '-', quantity: 10, expiryDate: '2025-03-31' }] },
    });
    // Read back from storage, because a medicine present only in `Store.state` would be lost on
    // reload.
    expect(JSON.parse(localStorage.getItem('corvanel_v5')!).meds[0].id).toBe(m.id);
    // A new medicine has no earlier alarms to cancel.
    expect(alarmCalls(calls)).toEqual(['scheduleMedicineAlarms(Litio 300 mg [{"time":"08:00","dose":0.5},{"time":"20:00","dose":1}] [1,2,3,4,5])']);
    expect(toasts()).toContain('💊 Medicamento agregado');
    // Every field back to its default; the chips keep their selection after a new medicine.
    expect(['med-name', 'med-lab', 'med-stock-qty', 'med-stock-batch', 'med-stock-expiry', 'med-stock-expiry-display', 'med-dose-input'].map((id) => input(id).value))
      .toEqual(['', '', '30', '', '', '', '1']);
    expect(editorSlots()).toEqual([]);
    expect(chipsSelected()).toEqual([1, 2, 3, 4, 5]);
    expect(document.querySelector('#med-list .med-name')?.textContent).toBe('💊 Litio 300 mg');

    // The next medicine, saved without choosing a date and with no day chip, has no expiry date and every day.
    setField('med-name', 'Quetiapina');
    addSlots(['22:00', '1']);
    // The weekdays chosen for the first medicine are still selected here, so they are cleared by
    // hand. No chip at all has to mean every day: an empty list would make a medicine that is
    // never due.
    for (const chip of document.querySelectorAll<HTMLElement>('#med-day-selector .day-chip')) chip.classList.remove('selected');
    submit();
    expect(med(Store.state.meds[1].id).stock).toMatchObject({ quantity: 30, expiryDate: null });
    expect(Store.state.meds[1].days).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it.each([
    ['no slot', 'Litio', []],
    ['no name', '   ', [['08:00', '1']]],
  ] as Array<[string, string, Array<[string, string]>]>)('%s: nothing is saved and the form keeps its content', (_, name, slots) => {
    openMeds();
    const calls = host();
    setField('med-name', name);
    addSlots(...slots);
    submit();
    expect(Store.state.meds).toEqual([]);
    expect(calls).toEqual([]);
    expect(toasts()).toEqual(['⚠️ Completa todos los campos']);
    // The slot typed before the refusal is still in the editor, so only the missing name has to be
    // filled in.
    expect(editorSlots()).toHaveLength(slots.length);
  });

  it('a time picked but not added with ➕ is saved as a slot with the dose beside it', () => {
    openMeds();
    const calls = host();
    setField('med-name', 'Quetiapina');
    setField('med-time-input', '22:00');
    setField('med-dose-input', '0,5');
    submit();
    expect(toasts()).toEqual(['💊 Medicamento agregado']);
    expect(Store.state.meds[0].times).toEqual([{ time: '22:00', dose: 0.5 }]);
    expect(alarmCalls(calls)).toEqual(['scheduleMedicineAlarms(Quetiapina [{"time":"22:00","dose":0.5}] [0,1,2,3,4,5,6])']);
    expect(input('med-time-input').value).toBe('');

    // Beside slots already added it joins them in clock order; a time already added is not doubled.
    setField('med-name', 'Litio');
    addSlots(['20:00', '1']);
    setField('med-time-input', '08:00');
    setField('med-dose-input', '2');
    submit();
    expect(Store.state.meds[1].times).toEqual([{ time: '08:00', dose: 2 }, { time: '20:00', dose: 1 }]);
    setField('med-name', 'Aripiprazol');
    addSlots(['13:00', '1']);
    // 13:00 is already in the list, so the pending time is passed over without a toast and the
    // save goes through with one slot.
    setField('med-time-input', '13:00');
    submit();
    expect(Store.state.meds[2].times).toEqual([{ time: '13:00', dose: 1 }]);
  });

  it('the dose field beside the time carries a label', () => {
    openMeds();
    expect(input('med-dose-input').getAttribute('aria-label')).toBe('Dosis (unidades)');
  });

  it('shows no success toast when no stored copy took the change', () => {
    openMeds();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set on the prototype, where `localStorage` finds its methods, and only after the screen is
    // open, so it is the form's save that fails.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
    setField('med-name', 'Litio');
    addSlots(['08:00', '1']);
    submit();
    expect(toasts()).toEqual(['❌ No se pudo guardar el cambio. Libera espacio e inténtalo de nuevo']);
  });
});

/**
 * Mixes a bare "07:00" with a slot object, and carries `active` and `note`, which a save must not
 * drop. Tests store a clone, since saving changes the stored medicine and `ASPIRINA.log` is also
 * an expected value.
 */
const ASPIRINA: Medicine = {
  id: 'asp', name: 'Aspirina', laboratory: 'Bayer', times: ['07:00', { time: '21:00', dose: 2 }], days: [1, 3, 5],
  log: [{ date: '2024-01-04T10:00:00.000Z', status: 'confirmed', time: '07:00', scheduledTime: '07:00' }],
  stock: {
    quantity: 15, batch: 'L1', expiryDate: null, entryDate: '2023-12-01T00:00:00.000Z',
    batches: [{ batch: 'L1', quantity: 15, expiryDate: '2024-08-01', entryDate: '2023-12-01T00:00:00.000Z' }],
  },
  active: false,
  note: 'from an older document',
};

describe('updating a medicine', () => {
  it('saving a name that differs only in case merges into the stored medicine', () => {
    openMeds({ meds: [structuredClone(ASPIRINA)] });
    const calls = host();
    setField('med-name', 'aspirina');
    addSlots(['09:00', '1']);
    selectMedDays('weekend');
    submit();

    expect(Store.state.meds).toHaveLength(1);
    // Times and days are replaced by what the form holds, but the blank laboratory field keeps
    // "Bayer", and the log stays. Stock is added up: 15 held plus the 30 that the quantity field
    // holds by default gives 45.
    expect(med('asp')).toMatchObject({
      name: 'aspirina', laboratory: 'Bayer', times: [{ time: '09:00', dose: 1 }], days: [0, 6],
      log: ASPIRINA.log, active: false, note: 'from an older document',
      stock: { quantity: 45, entryDate: '2023-12-01T00:00:00.000Z' },
    });
    expect(med('asp').stock!.batches.map((b) => [b.batch, b.quantity])).toEqual([['L1', 15], ['-', 30]]);
    // The alarms under the old name go first, then the slots are handed over under the new one.
    expect(alarmCalls(calls)).toEqual(['cancelAlarm(Aspirina)', 'scheduleMedicineAlarms(aspirina [{"time":"09:00","dose":1}] [0,6])']);
    expect(toasts()).toContain('💊 Medicamento actualizado');
    // An update returns the chips to all seven days, whereas saving a new medicine leaves them as
    // chosen.
    expect(chipsSelected()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('edit mode loads the slots and days, saves over the same medicine and then leaves edit mode', () => {
    openMeds({ meds: [structuredClone(ASPIRINA)] });
    const calls = host();
    editMed('asp');
    expect(input('med-edit-id').value).toBe('asp');
    expect(input('med-name').value).toBe('Aspirina');
    // A slot stored as a bare time counts as one unit; saving then writes it back as an object
    // with dose 1.
    expect(tagTexts()).toEqual(['07:00 (1 u)', '21:00 (2 u)']);
    expect(chipsSelected()).toEqual([1, 3, 5]);
    expect(document.getElementById('btn-save-med')!.textContent).toBe('💾 Guardar Cambios');
    expect(document.getElementById('btn-cancel-med')!.hidden).toBe(false);

    setField('med-name', 'Ácido acetilsalicílico');
    // An empty quantity adds no units, so the stock stays at 15 after the edit.
    setField('med-stock-qty', '');
    submit();
    expect(Store.state.meds).toHaveLength(1);
    expect(med('asp')).toMatchObject({ name: 'Ácido acetilsalicílico', times: [{ time: '07:00', dose: 1 }, { time: '21:00', dose: 2 }], days: [1, 3, 5] });
    expect(med('asp').stock!.quantity).toBe(15);
    expect(alarmCalls(calls)).toEqual(['cancelAlarm(Aspirina)', 'scheduleMedicineAlarms(Ácido acetilsalicílico [{"time":"07:00","dose":1},{"time":"21:00","dose":2}] [1,3,5])']);
    expect(input('med-edit-id').value).toBe('');
    expect(document.getElementById('btn-save-med')!.textContent).toBe('➕ Agregar medicamento');
    expect(document.getElementById('btn-cancel-med')!.hidden).toBe(true);
  });

  it('renaming onto another medicine\'s name is refused: the two would share their alarms', () => {
    openMeds({ meds: [structuredClone(ASPIRINA), { id: 'lit', name: 'Litio', times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [] }] });
    const calls = host();
    editMed('asp');
    setField('med-name', 'LITIO');
    submit();
    expect(Store.state.meds.map((m) => m.name)).toEqual(['Aspirina', 'Litio']);
    // Neither a save nor a cancel may have gone out, or the medicine would keep its old name but
    // lose its alarms.
    expect(calls).toEqual([]);
    expect(toasts()).toEqual(['⚠️ Ya existe otro medicamento con ese nombre']);
  });

  it('an edit whose medicine was deleted meanwhile is saved as a new medicine, not lost', () => {
    openMeds({ meds: [structuredClone(ASPIRINA)] });
    editMed('asp');
    // The hidden edit id still says "asp" although no such medicine exists any more. The save must
    // fall back to adding, under a fresh id.
    Store.state.meds = [];
    submit();
    expect(Store.state.meds.map((m) => m.name)).toEqual(['Aspirina']);
    expect(Store.state.meds[0].id).not.toBe('asp');
    expect(toasts()).toContain('💊 Medicamento agregado');
    expect(input('med-edit-id').value).toBe('');
  });

  it.each(['es', 'en', 'ru'])('the save button\'s labels are the same in every language (%s)', (lang) => {
    openMeds({ meds: [structuredClone(ASPIRINA)] });
    localStorage.setItem('selectedLang', lang);
    editMed('asp');
    expect(document.getElementById('btn-save-med')!.textContent).toBe('💾 Guardar Cambios');
    (document.getElementById('btn-cancel-med') as HTMLButtonElement).click();
    expect(document.getElementById('btn-save-med')!.textContent).toBe('➕ Agregar medicamento');
    // An update leaves edit mode the same way.
    editMed('asp');
    submit();
    expect(document.getElementById('btn-save-med')!.textContent).toBe('➕ Agregar medicamento');
  });

  it('cancelling leaves edit mode with an empty editor and all seven days', () => {
    openMeds({ meds: [structuredClone(ASPIRINA)] });
    editMed('asp');
    (document.getElementById('btn-cancel-med') as HTMLButtonElement).click();
    expect(input('med-edit-id').value).toBe('');
    expect(input('med-name').value).toBe('');
    expect(editorSlots()).toEqual([]);
    // Aspirina's days 1, 3 and 5 must not stay selected, or the next new medicine would silently
    // take them over.
    expect(chipsSelected()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});

describe('medicine names', () => {
  // Line breaks of any kind become a blank: the rest of such a name could otherwise read as a
  // second medicine with its own time and dose. The decomposed case joins "i" and U+0301 into the
  // single letter "í".
  it.each([
    ['tabs and repeated blanks', ' Litio\t300  mg ', 'Litio 300 mg'],
    ['a line separator', 'Litio\u2028Sertralina (08:00) (9 u)', 'Litio Sertralina (08:00) (9 u)'],
    ['a next-line control', 'Litio\u0085Sertralina (08:00) (9 u)', 'Litio Sertralina (08:00) (9 u)'],
    ['decomposed letters', 'Sertrali\u0301na', 'Sertralína'],
  ])('%s is saved as one line in NFC', (_, typed, saved) => {
    openMeds();
    const calls = host();
    setField('med-name', typed);
    addSlots(['08:00', '1']);
    submit();
    expect(Store.state.meds.map((m) => m.name)).toEqual([saved]);
    // The blank after the name is the separator before the times, so the match also proves that
    // the name ends there.
    expect(alarmCalls(calls)[0]).toContain(`scheduleMedicineAlarms(${saved} `);
  });

  // None of these is an empty string, and the Hangul filler even counts as a letter in Unicode, so
  // neither a length check nor a test for letters would be enough.
  it.each([
    ['zero-width spaces', '\u200B\u200B'],
    ['a direction override and a joiner', '\u202E\u200D'],
    ['a Hangul filler', '\u3164'],
    ['a lone combining mark', '\u0301'],
    ['a variation selector and a word joiner', '\uFE0F\u2060'],
  ])('a name of only %s is refused', (_, typed) => {
    openMeds();
    const calls = host();
    setField('med-name', typed);
    addSlots(['08:00', '1']);
    submit();
    expect(Store.state.meds).toEqual([]);
    expect(calls).toEqual([]);
    expect(toasts()).toEqual(['⚠️ El nombre no tiene letras visibles']);
    expect(editorSlots()).toHaveLength(1);
  });

  it('"Sertralína" typed with a composed or a decomposed í is one medicine', () => {
    openMeds({ meds: [{ id: 'ser', name: 'Sertral\u00EDna', times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [] }] });
    const calls = host();
    // Differs from the stored name in both case and composition, so the match must ignore both.
    // The id stays "ser", the new spelling is stored composed, and the cancel still uses the old
    // name.
    setField('med-name', 'SERTRALI\u0301NA');
    addSlots(['09:00', '1']);
    submit();
    expect(Store.state.meds.map((m) => [m.id, m.name])).toEqual([['ser', 'SERTRALÍNA']]);
    expect(alarmCalls(calls)[0]).toBe('cancelAlarm(Sertralína)');
    expect(toasts()).toContain('💊 Medicamento actualizado');
  });

  it('a stored name with a line break is cancelled on the host by the one-line name its alarms carry', () => {
    openMeds({ meds: [{ id: 'lit', name: 'Litio\n300', times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [] }] });
    const calls = host();
    editMed('lit');
    submit();
    // The break has to turn into a blank and not just vanish: a cancel for "Litio300" would match
    // no alarm.
    expect(alarmCalls(calls)[0]).toBe('cancelAlarm(Litio 300)');
    expect(document.querySelector('#med-list .med-name')!.textContent).toBe('💊 Litio 300');
  });
});

describe('texts the screen sets itself follow the language', () => {
  it.each(['en', 'ru', 'es'])('%s', (lang) => {
    openMeds();
    provide({ relabelHeader });
    // The language changes while the screen is already open, so the labels can only be right if
    // the language pass sets them again.
    localStorage.setItem('selectedLang', lang);
    runPass('language');
    const t = (key: string) => I18N[lang][key] as string;
    expect(document.getElementById('btn-add-time')!.getAttribute('aria-label')).toBe(t('meds.add_time'));
    expect(input('med-dose-input').getAttribute('aria-label')).toBe(t('meds.dose_label'));
    // With no slots the total is 0, which takes the plural unit.
    expect(totalLine()).toBe(`📊 ${t('meds.total_daily')} 0 ${t('recipes.unit_suffix_plural')}`);
    expect(document.getElementById('role-select')!.getAttribute('aria-label')).toBe(`${t('role.patient')} / ${t('role.caregiver')}`);
  });
});
