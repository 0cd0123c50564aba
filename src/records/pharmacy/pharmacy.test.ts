/*
 * Exercises the pharmacy screen from raw text matching up to drawn cards, against a page, a store
 * and a fake host that records its calls. Small builders make a pickup entry and a medicine whose
 * days of stock are easy to work out, and a fixed Friday morning makes every day count
 * predictable. Most cases open the screen first, act through an exported function, then read the
 * store, the toasts and the host calls. The clock has to be set before the screen is opened and
 * drawn. The case that adds units to stock also fakes timers, because the form is filled after a
 * delay.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Medicine, PharmacyPickup, StoreState } from '../../core/types';
import { provide } from '../../core/ops';
import { pickups } from '../../core/readers';
import { Store } from '../../core/store';
import { UI } from '../../core/ui';
import { buildAlarmList, registerAlarmProducer } from '../../reminders/alarms/items';
import { fakeHost, type HostCall } from '../../../test-support/fake-host';
import { openScreen, setField, toasts } from '../../../test-support/page';
import { installPharmacy } from '.';
import { checkCriticalStock, criticalStockAlarms } from './critical';
import { DATE_DIALOG_ID, showPharmacyDateModal } from './date-dialog';
import { submitPharmacyForm } from './form';
import { namesMedicine } from './match';
import { confirmPharmacyPickup, quickConfirmPharmacy } from './pickup';
import { renderPharmacy, urgencyOf } from './view';

/** Friday 5 January 2024, local time. */
const at = (d: number, hh = 9, mm = 0) => new Date(2024, 0, d, hh, mm);
/**
 * 09:00 is also the hour at which pickup alarms ring, so a pickup dated today sits exactly on the
 * boundary between ahead and past.
 */
const NOW = at(5);

/**
 * Only Date is faked, so promises and timeouts keep running normally; cases that must step through
 * a delay set up their own fake timers instead.
 */
function clock(now = NOW): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
}

/**
 * Defaults describe an open entry of the user: no dates, a three-day alert window and one named
 * medicine. Fields given in `extra` win because they are spread last.
 */
const pickup = (extra: Partial<PharmacyPickup> = {}): PharmacyPickup => ({
  id: 'p1', name: 'Cruz Verde', location: 'Centro', hours: '9-21', lastPickup: '', nextPickup: '', alertDays: 3,
  medications: 'Litio 300', needPrescription: false, ...extra,
});
/**
 * One dose time is made per number in `doses`, 12 hours apart from 08:00, so two doses give 08:00
 * and 20:00; a third would give an impossible hour. With every weekday listed and the default
 * doses, two units go per day, so 14 units last 7 days. The total and the single batch without
 * expiry must agree, since a case may change either.
 */
const litio = (units: number, doses = [1, 1], name = 'Litio 300'): Medicine => ({
  id: 'm1', name, times: doses.map((dose, i) => ({ time: `${String(8 + i * 12).padStart(2, '0')}:00`, dose })),
  days: [0, 1, 2, 3, 4, 5, 6], log: [], stock: { quantity: units, batches: [{ batch: 'A', quantity: units, expiryDate: null, entryDate: NOW.toISOString() }] },
});

describe('medicine names are matched as whole words', () => {
  // The near misses matter most: a name that is the start of a longer word or number ("Sal",
  // "Litio 300" in "Litio 3000") must not count, nor a name longer than the text. An empty name
  // matches nothing.
  it.each([
    ['Litio 300 y Quetiapina', 'litio 300', true],
    ['LITIO   300, quetiapina', 'Litio 300', true],
    ['Salbutamol 100', 'Sal', false],
    ['Sertralina', 'Sertralina 50', false],
    ['Litio 3000', 'Litio 300', false],
    ['(Ácido valproico)', 'ácido valproico', true],
    ['cualquier cosa', '', false],
  ])('%s names %s: %s', (text, name, expected) => {
    expect(namesMedicine(text, name)).toBe(expected);
  });
});

describe('urgency of a pickup', () => {
  // The window includes its last day: with 3 alert days, 3 days ahead is urgent and 4 is not,
  // while 5 alert days make the same 4 urgent. Overdue gives -1, which is below any window. An
  // unreadable date gives no text and no urgency.
  it.each([
    ['today', '2024-01-05', 3, '¡HOY!', true],
    ['in 3 days', '2024-01-08', 3, '3 días', true],
    ['in 4 days', '2024-01-09', 3, '4 días', false],
    ['tomorrow, singular', '2024-01-06', 3, '1 día', true],
    ['yesterday: overdue is the most urgent', '2024-01-04', 3, 'Vencido', true],
    ['in 4 days with 5 alert days of its own', '2024-01-09', 5, '4 días', true],
    ['a day that does not exist is no date', '2024-02-30', 3, '', false],
    ['a text that is no day key is no date', 'mañana', 3, '', false],
  ])('%s', (_, nextPickup, alertDays, text, urgent) => {
    // The record goes through `pickups` because `urgencyOf` takes the normalised view, not the
    // stored entry; the cast allows a state that holds nothing but pharmacy entries.
    const [view] = pickups({ pharmacy: [pickup({ nextPickup, alertDays })] } as unknown as StoreState);
    expect(urgencyOf(view, NOW)).toMatchObject({ text, urgent });
  });
});

/**
 * Opens the screen on the given records at the fixed time and returns the list in which host calls
 * are recorded. The host offers `scheduleAlarm` but not `syncAllAlarms`, so alarms show up as
 * single calls that can be compared.
 */
function openPharmacy(doc: Partial<StoreState>): HostCall[] {
  clock();
  openScreen(installPharmacy, doc, () => renderPharmacy());
  return fakeHost({ methods: ['scheduleAlarm', 'hablar', 'cancelAlarm', 'saveToNativeDatabase'] });
}
const hostArgs = (calls: HostCall[], method: string) => calls.filter((c) => c.method === method).map((c) => c.args);

describe('the critical-stock check', () => {
  // Seven days is the last value that still warns. The suggestion is dated today, yet its reminder
  // rings tomorrow at 10:00.
  it('14 units at two a day (7 days): a suggestion, a danger toast, speech and one ring at 10:00 tomorrow', () => {
    const calls = openPharmacy({ meds: [litio(14)] });
    checkCriticalStock('m1');
    const [entry] = Store.state.pharmacy;
    expect(entry).toMatchObject({ name: 'Sugerencia por Stock Bajo', nextPickup: '2024-01-05', medications: 'Litio 300', isAutoSuggested: true, alertDays: 1, lastPickup: '-' });
    // The toast wraps the medicine's name in invisible direction isolates, which the spoken
    // sentence below does not carry.
    expect(toasts()).toContain('Stock bajo: \u2068Litio 300\u2069 (7 días)');
    expect(hostArgs(calls, 'hablar')).toEqual([['Tu stock de Litio 300 se agotará en aprox. 7 días. Por favor programa un nuevo retiro.']]);
    expect(hostArgs(calls, 'scheduleAlarm')).toEqual([['10:00', '⚠️ Retiro Sugerido (Stock Bajo): Litio 300', 'Pharmacy', at(6, 10).getTime(), null]]);
    expect(document.querySelectorAll('#pharmacy-list .pharm-card')).toHaveLength(1);
  });

  // 16 units at two a day is the first whole day count above the limit, so together with the case
  // of 14 units this pins the threshold from both sides.
  it('16 units (8 days): nothing happens', () => {
    const calls = openPharmacy({ meds: [litio(16)] });
    checkCriticalStock('m1');
    expect(Store.state.pharmacy).toEqual([]);
    expect(toasts()).toEqual([]);
    // Saves to the host's database are left out, so any speech or alarm call would fail the check.
    expect(calls.filter((c) => c.method !== 'saveToNativeDatabase')).toEqual([]);
  });

  // An entry blocks a new suggestion only while it is open and names the medicine as whole words.
  // 10 units at two a day are 5 days, so the toast appears in every row; speech and the alarm come
  // only with a new suggestion.
  it.each([
    { name: 'an open entry of the user naming it: no second entry, but the warning still shows', entries: [pickup({ medications: 'Litio 300 y Quetiapina' })], made: false },
    { name: 'an entry picked up already is closed: a new suggestion', entries: [pickup({ lastWithdrawal: '2024-01-01T12:00:00.000Z' })], made: true },
    { name: 'a suggestion picked up is closed too: the next shortage warns again', entries: [pickup({ isAutoSuggested: true, lastWithdrawal: '2024-01-02T12:00:00.000Z' })], made: true },
    { name: 'an entry for another medicine whose name only begins alike', entries: [pickup({ medications: 'Litio 3000' })], made: true },
  ])('$name', ({ entries, made }) => {
    const calls = openPharmacy({ meds: [litio(10)], pharmacy: entries });
    checkCriticalStock('m1');
    expect(Store.state.pharmacy).toHaveLength(entries.length + (made ? 1 : 0));
    expect(toasts()).toContain('Stock bajo: \u2068Litio 300\u2069 (5 días)');
    expect(hostArgs(calls, 'hablar')).toHaveLength(made ? 1 : 0);
    expect(hostArgs(calls, 'scheduleAlarm')).toHaveLength(made ? 1 : 0);
  });

  it('the reminder is part of every full list while the suggestion is open and ahead, then leaves it', () => {
    openPharmacy({ meds: [litio(14)] });
    checkCriticalStock('m1');
    registerAlarmProducer('criticalStock', criticalStockAlarms);
    // The warning sign at the start of the title picks out stock reminders and leaves out an
    // entry's ordinary pickup alarm.
    const reminders = (now: Date) => buildAlarmList(Store.state, now).filter((i) => i.title.startsWith('⚠️'));
    expect(reminders(NOW)).toEqual([{ time: '10:00', title: '⚠️ Retiro Sugerido (Stock Bajo): Litio 300', type: 'Pharmacy', triggerTime: at(6, 10).getTime(), daysJson: null }]);
    // It rings once: after 10:00 tomorrow no list holds it.
    expect(reminders(at(6, 10, 1))).toEqual([]);
    // The time goes back to a moment at which the reminder was listed, so the recorded withdrawal
    // alone explains the empty result.
    Store.state.pharmacy[0].lastWithdrawal = NOW.toISOString();
    expect(reminders(NOW)).toEqual([]);
  });

  const suggested = (extra: Partial<PharmacyPickup> = {}) => pickup({ id: 's1', name: 'Sugerencia por Stock Bajo', lastPickup: '-', nextPickup: '2024-01-05', isAutoSuggested: true, ...extra });
  // Only the batches are replaced; the stored total stays at good plus expired. With 10 and 20 the
  // total would suggest 15 days, while the usable batch gives 5, so the case fails if expired
  // units are counted.
  const withExpired = (good: number, expired: number): Medicine => {
    const m = litio(good + expired);
    m.stock!.batches = [
      { batch: 'OLD', quantity: expired, expiryDate: '2024-01-01', entryDate: NOW.toISOString() },
      { batch: 'A', quantity: good, expiryDate: null, entryDate: NOW.toISOString() },
    ];
    return m;
  };

  // A suggestion closes only if it is automatic, still open, names this medicine and the usable
  // stock lasts beyond the limit. Each of the rows that stay breaks one of these conditions.
  it.each([
    { name: 'stock for 8 days again: the open suggestion closes and its reminder is withdrawn', med: litio(16), entries: [suggested()], left: [], closed: true },
    { name: 'spelt another way in the suggestion, it is the same medicine', med: litio(40), entries: [suggested({ medications: 'LITIO 300' })], left: [], closed: true },
    { name: 'a suggestion already picked up is a pickup of its own and stays', med: litio(40), entries: [suggested({ lastWithdrawal: '2024-01-02T12:00:00.000Z' })], left: ['s1'], closed: false },
    { name: 'the user\'s own entry stays', med: litio(40), entries: [pickup()], left: ['p1'], closed: false },
    { name: 'another medicine\'s suggestion stays', med: litio(40), entries: [suggested({ medications: 'Litio 3000' })], left: ['s1'], closed: false },
    { name: 'expired units raise nothing: 10 good units and 20 expired are 5 days, and it stays', med: withExpired(10, 20), entries: [suggested()], left: ['s1'], closed: false },
  ])('$name', ({ med, entries, left, closed }) => {
    const calls = openPharmacy({ meds: [med], pharmacy: entries });
    checkCriticalStock('m1');
    expect(Store.state.pharmacy.map((p) => p.id)).toEqual(left);
    // The alarm is withdrawn by its title, which is built from the suggestion's own text: "LITIO
    // 300" has to be cancelled in that spelling, although the toast uses the medicine's name.
    expect(hostArgs(calls, 'cancelAlarm')).toEqual(closed ? [['⚠️ Retiro Sugerido (Stock Bajo): ' + entries[0].medications]] : []);
    expect(toasts().includes('✅ Stock repuesto: se cerró la sugerencia de retiro de \u2068Litio 300\u2069')).toBe(closed);
    // A later shortage makes a suggestion again.
    if (closed) {
      // Batch and total are lowered together to 10 units, 5 days, so the stock stays consistent
      // for the second check.
      const stored = Store.state.meds[0].stock!;
      stored.batches[0].quantity = 10;
      stored.quantity = 10;
      checkCriticalStock('m1');
      expect(Store.state.pharmacy.map((p) => p.isAutoSuggested)).toEqual([true]);
      // One spoken warning in total shows that closing the suggestion was silent and that the new
      // shortage spoke.
      expect(hostArgs(calls, 'hablar')).toHaveLength(1);
    }
  });

  // `checkCriticalStock` is not called here, so the suggestion is still stored; the producer must
  // look at the stock itself, 40 units or 20 days, to leave the reminder out.
  it('a reminder is no longer part of a full list once its medicine lasts again, even before its suggestion is closed', () => {
    openPharmacy({ meds: [litio(40)], pharmacy: [suggested()] });
    registerAlarmProducer('criticalStock', criticalStockAlarms);
    expect(buildAlarmList(Store.state, NOW).filter((i) => i.title.startsWith('⚠️'))).toEqual([]);
  });
});

describe('the pharmacy form', () => {
  const fill = (fields: Record<string, string>) => { for (const [id, v] of Object.entries(fields)) setField(id, v); };
  const base = { 'pharma-name': ' Cruz Verde ', 'pharma-location': 'Centro', 'pharma-hours': '9-21', 'pharma-medications': 'Litio 300' };

  // Covers the whole submit: the name is trimmed, the alert days become a number, and the cleared
  // form returns to 3 alert days instead of an empty field.
  it('a pickup ahead is saved with its 09:00 alarm and the form is cleared', () => {
    const calls = openPharmacy({});
    fill({ ...base, 'pharma-next-pickup': '2024-01-08', 'pharma-next-pickup-display': '08 Enero 2024', 'pharma-alert-days': '5' });
    submitPharmacyForm();
    expect(Store.state.pharmacy[0]).toMatchObject({ name: 'Cruz Verde', nextPickup: '2024-01-08', alertDays: 5, needPrescription: false });
    expect(hostArgs(calls, 'scheduleAlarm')).toEqual([['09:00', 'Retiro Farmacia: Cruz Verde', 'Pharmacy', at(8, 9).getTime(), null]]);
    expect(toasts()).toEqual(['🏥 Farmacia registrada']);
    expect(['pharma-name', 'pharma-next-pickup', 'pharma-next-pickup-display', 'pharma-alert-days'].map((id) => (document.getElementById(id) as HTMLInputElement).value)).toEqual(['', '', '', '3']);
  });

  // The clock stands at exactly 09:00, so today's row shows that an alarm moment equal to now does
  // not count as ahead. The entry is saved all the same.
  it.each([['today, 09:00 already past', '2024-01-05'], ['yesterday', '2024-01-04']])('a pickup %s hands no alarm over', (_, day) => {
    const calls = openPharmacy({});
    fill({ ...base, 'pharma-next-pickup': day });
    submitPharmacyForm();
    expect(Store.state.pharmacy).toHaveLength(1);
    expect(hostArgs(calls, 'scheduleAlarm')).toEqual([]);
  });

  it('an empty alert-days field saves null; a missing required field saves nothing', () => {
    openPharmacy({});
    fill({ ...base, 'pharma-alert-days': '' });
    submitPharmacyForm();
    expect(Store.state.pharmacy[0].alertDays).toBeNull();
    // Blanks count as missing because values are trimmed before the check. The first submit
    // cleared the form, so the other required fields are filled again and the hours alone cause
    // the refusal.
    fill({ ...base, 'pharma-hours': '  ' });
    submitPharmacyForm();
    expect(Store.state.pharmacy).toHaveLength(1);
    expect(toasts()).toContain('⚠️ Completa todos los campos');
  });
});

describe('the quick confirmation', () => {
  // The second call finds today's mark in the log and returns before changing anything. The due
  // date of 4 January is one day past, so it is emptied; a date still ahead would be kept.
  it('records today\'s mark and the pickup date once a day; the pickup due is no longer overdue', () => {
    openPharmacy({ pharmacy: [pickup({ nextPickup: '2024-01-04' })] });
    quickConfirmPharmacy('p1');
    quickConfirmPharmacy('p1');
    const [p] = Store.state.pharmacy;
    expect(p.log).toEqual([{ date: NOW.toISOString(), status: 'retrieved' }]);
    expect(p.lastWithdrawal).toBe(NOW.toISOString());
    expect(p.nextPickup).toBe('');
    expect(document.querySelector('.pharm-last')!.textContent).toMatch(/^✅ Último retiro: /);
  });
});

describe('the next-pickup dialog', () => {
  it('gives the chosen day; Escape cancels; its global exists only while it is open', async () => {
    openScreen(installPharmacy, {});
    const g = globalThis as { confirmPharmacyDate?: (ok: boolean) => void };
    // The promise is kept without awaiting it, since it settles only once the dialog is answered
    // below.
    const first = showPharmacyDateModal('Cruz <b>Verde</b>', '2024-01-08');
    const dialog = document.getElementById(DATE_DIALOG_ID)!;
    // Reading the tags back as text proves that the name was not parsed as markup, which would
    // have left "Cruz Verde".
    expect(dialog.querySelector('strong')!.textContent).toBe('Cruz <b>Verde</b>');
    expect((document.getElementById('next-pickup-date-display') as HTMLInputElement).value).toBe('08 de enero de 2024');
    g.confirmPharmacyDate!(true);
    expect(await first).toBe('2024-01-08');
    expect(document.getElementById(DATE_DIALOG_ID)).toBeNull();
    expect(g.confirmPharmacyDate).toBeUndefined();

    // A start value that is not a date leaves the field empty instead of failing.
    const second = showPharmacyDateModal('Cruz Verde', 'no es fecha');
    expect((document.getElementById('next-pickup-date') as HTMLInputElement).value).toBe('');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(await second).toBeNull();
    expect(g.confirmPharmacyDate).toBeUndefined();
  });
});

describe('adding the units picked up to stock', () => {
  async function pickUp(medications: string, meds: Medicine[]) {
    vi.useFakeTimers({ now: NOW });
    openScreen(installPharmacy, { meds, pharmacy: [pickup({ medications, nextPickup: '2024-01-05' })] }, () => renderPharmacy());
    const edited: string[] = [];
    provide({ editMed: (id: string) => { edited.push(id); setField('med-edit-id', id); setField('med-name', 'loaded'); } });
    setField('med-lab', '');
    // Leftover quantity and batch are put in beforehand, so the later checks prove that they are
    // wiped and cannot be added to the wrong medicine.
    setField('med-stock-qty', '30');
    setField('med-stock-batch', 'B9');
    // Answers yes to both questions: whether the pickup was made and whether to add its units to
    // stock.
    vi.spyOn(UI, 'confirmAsync').mockResolvedValue(true);
    // Not awaited yet: the confirmation waits for the date dialog, which has to appear and be
    // answered first.
    const done = confirmPharmacyPickup('p1');
    await vi.waitFor(() => expect(document.getElementById(DATE_DIALOG_ID)).not.toBeNull());
    setField('next-pickup-date', '2024-02-05');
    (globalThis as { confirmPharmacyDate?: (ok: boolean) => void }).confirmPharmacyDate!(true);
    await done;
    // The fill timer is started before the confirmation resolves, so advancing by its 400 ms delay
    // runs it.
    await vi.advanceTimersByTimeAsync(400);
    return edited;
  }
  const values = () => ['med-edit-id', 'med-name', 'med-lab', 'med-stock-qty', 'med-stock-batch'].map((id) => (document.getElementById(id) as HTMLInputElement).value);

  it('exactly one medicine named: that medicine opens in the form, its laboratory left as stored', async () => {
    const edited = await pickUp('Litio 300', [litio(4), { ...litio(4, [1], 'Quetiapina'), id: 'm2' }]);
    expect(edited).toEqual(['m1']);
    expect(values()).toEqual(['m1', 'loaded', '', '', '']);
    expect(document.activeElement?.id).toBe('med-stock-qty');
    // Only the day of the withdrawal is compared, since waiting for the dialog may move the fake
    // clock.
    expect(Store.state.pharmacy[0]).toMatchObject({ nextPickup: '2024-02-05', lastWithdrawal: expect.stringMatching(/^2024-01-05T/) });
  });

  // Zero and several matches take the same path: no medicine is chosen, and the whole medicines
  // text becomes the name in the form.
  it.each([
    ['two medicines named', 'Litio 300 y Quetiapina'],
    ['none named ("Sal" is not "Salbutamol")', 'Sal'],
  ])('%s: an empty form with the name filled', async (_, medications) => {
    const edited = await pickUp(medications, [litio(4), { ...litio(4, [1], 'Quetiapina'), id: 'm2' }, { ...litio(4, [1], 'Salbutamol'), id: 'm3' }]);
    expect(edited).toEqual([]);
    expect(values()).toEqual(['', medications, '', '', '']);
  });
});

describe('the pickup cards', () => {
  it('a suggestion is shown in the active language, its stored name kept; stored texts stay text', () => {
    openPharmacy({ pharmacy: [
      pickup({ id: 's', name: 'Sugerencia por Stock Bajo', location: 'Farmacia o Compra', isAutoSuggested: true, nextPickup: '2024-01-05', medications: '<img src=x>' }),
      pickup({ id: 'u', name: '<b>Ahumada</b>', nextPickup: '2024-01-20' }),
    ] });
    localStorage.setItem('selectedLang', 'en');
    // Texts are looked up while drawing, so the cards must be drawn again after the language
    // changes.
    renderPharmacy();
    const names = [...document.querySelectorAll('.pharm-name')].map((n) => n.textContent);
    expect(names).toEqual(['🏥 Low stock suggestion', '🏥 <b>Ahumada</b>']);
    expect(document.querySelector('.pharm-location bdi')!.textContent).toBe('Pharmacy or shop');
    expect(document.querySelectorAll('#pharmacy-list img, #pharmacy-list b')).toHaveLength(0);
    // The entry dated the 20th is 15 days ahead, outside its window of 3, so it is calm; the one
    // dated today is urgent.
    expect([...document.querySelectorAll('.pharm-days')].map((d) => [d.textContent, d.className])).toEqual([['TODAY!', 'pharm-days urgent'], ['15 days', 'pharm-days calm']]);
    // Translation happens on display only and must not be written back to the entry.
    expect(Store.state.pharmacy[0].name).toBe('Sugerencia por Stock Bajo');
  });
});
