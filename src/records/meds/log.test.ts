/*
 * Drives the medicines page with a fixed clock, by clicking the card's take button or by calling
 * logMed directly, and checks what changes. A case starts with a clock time and a list of
 * medicines, then compares the log entry, the units left, the toasts, the redrawn card and the
 * calls made to the host. Host calls and the alarm hand-back land in one array, so their order can
 * be checked too. The clock has to be faked before the page opens, and a case that looks at the
 * deferred write must first let the fake time run on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UI } from '../../core/ui';
import type { Medicine, MissedAlarm } from '../../core/types';
import { provide } from '../../core/ops';
import { SAVE_SOON_FALLBACK_MS, Store } from '../../core/store';
import { logMed, missedOnDay } from './log';
import { TAKE_SETTLE_MS } from './index';
import { scheduleMedicineAlarms } from '../../reminders/alarms/host';
import { fakeHost, med, openMeds, toasts, type HostCall } from '../../../test-support/meds';

/**
 * Local time, not UTC: at('09:00') is nine in the morning in whatever zone the tests run. Month 0
 * is January.
 */
const at = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(2024, 0, 5, h, m, 0);
};
/**
 * The same moment as UTC text, the form in which log entries keep their date. In a zone three
 * hours behind UTC, today('09:00') reads 12:00 UTC, while the entry's own time stays 09:00.
 */
const today = (hhmm: string) => at(hhmm).toISOString();
const yesterday = new Date(2024, 0, 4, 8, 0).toISOString();

/**
 * Builds new objects on each call, because logging changes the medicine's log and stock in place.
 * The extra fields go in last and replace whole top-level values: a stock passed here takes the
 * place of the entire default stock, and an undefined one removes it.
 */
function litio(extra: Partial<Medicine> = {}): Medicine {
  return {
    id: 'lit', name: 'Litio', times: [{ time: '08:00', dose: 2 }, { time: '20:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [],
    stock: { quantity: 10, batch: 'A', expiryDate: null, entryDate: yesterday, batches: [{ batch: 'A', quantity: 10, expiryDate: null, entryDate: yesterday }] },
    ...extra,
  };
}

/** Opens the screen at a local time of Friday 5 January 2024, with a host and the alarm hand-back recorded. */
function start(hhmm: string, meds: Medicine[], more: Record<string, unknown> = {}): HostCall[] {
  // The clock is faked and set before the page opens, so the first drawing of the card already
  // sees the chosen time.
  vi.useFakeTimers({ toFake: FAKE_CLOCK });
  vi.setSystemTime(at(hhmm));
  openMeds({ meds, ...more });
  const calls = fakeHost();
  // Pushes into the array that also records the host calls, which lets a test check that the
  // hand-back comes after the cancellations.
  provide({ scheduleMedicineAlarms: (m: Medicine) => { calls.push({ method: 'scheduleMedicineAlarms', args: [m.name] }); return true; } });
  return calls;
}
/**
 * Saves to the host are left out so that only alarm traffic is compared. Each call becomes text
 * such as cancelAlarm(Litio).
 */
const alarmCalls = (calls: HostCall[]) => calls.filter((c) => c.method !== 'saveToNativeDatabase').map((c) => `${c.method}(${c.args.join()})`);
/**
 * Looked up again at each use: a dose redraws the card, and an element kept from before would show
 * the old state.
 */
const card = () => document.querySelector('#med-list .med-card')!;
/**
 * Null when the card offers no dose to take, which several tests check for.
 */
const takeButton = () => card().querySelector<HTMLButtonElement>('.med-take');


/** Timers, the date and the frames all follow the test's clock. */
const FAKE_CLOCK: Array<"setTimeout" | "clearTimeout" | "setInterval" | "clearInterval" | "Date" | "requestAnimationFrame" | "cancelAnimationFrame"> = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'];
/** The save that follows the painted frame has run, and what waited on it. */
const saved = () => vi.advanceTimersByTimeAsync(SAVE_SOON_FALLBACK_MS);

describe('taking a dose from the card', () => {
  it('08:00 then 20:00: units by slot, the card turns over, and the alarms go back to the host each time', async () => {
    const calls = start('09:00', [litio()]);
    expect(card().querySelector('.med-badge')!.textContent).toBe('⏳ Pendiente');

    takeButton()!.click();
    // The units taken are kept with the entry.
    expect(med('lit').log).toEqual([{ date: today('09:00'), status: 'confirmed', time: '09:00', scheduledTime: '08:00', dose: 2 }]);
    // The 08:00 slot has a dose of 2, so 10 units become 8 as soon as the click returns, before
    // anything is written.
    expect(med('lit').stock!.quantity).toBe(8);
    // The card is drawn at once; the document is written right after that frame.
    expect(card().querySelector('.med-badge')!.textContent).toBe('🔄 1/2 tomas');
    expect(localStorage.getItem('corvanel_v5')).toBeNull();
    await saved();
    expect(JSON.parse(localStorage.getItem('corvanel_v5')!).meds[0].stock.quantity).toBe(8);
    // Cancelling by name silences every slot, so the medicine's alarms are handed back last.
    expect(alarmCalls(calls)).toEqual(['cancelAlarm(Litio)', 'cancelAlarm(Litio)', 'scheduleMedicineAlarms(Litio)']);
    expect(card().querySelector('.med-badge')!.textContent).toBe('🔄 1/2 tomas');
    expect([...card().querySelectorAll('.med-slot.taken')].map((s) => s.textContent)).toEqual(['⏰ 08:00 (2 u)']);
    // The two escapes are Unicode isolates around the name; they keep its writing direction from
    // reordering the rest of the sentence.
    expect(toasts()).toEqual(['✅ \u2068Litio\u2069: dosis de las 08:00 tomada']);

    // Moves the date without firing timers. The next tap still gets through, because take()
    // compares the date with the moment the button settles. 20:00 has passed by then, so no
    // early-dose question comes up.
    vi.setSystemTime(at('20:05'));
    takeButton()!.click();
    await saved();
    expect(med('lit').log!.map((e) => [e.scheduledTime, e.dose])).toEqual([['08:00', 2], ['20:00', 1]]);
    // The second slot takes 1 unit: 8 becomes 7.
    expect(med('lit').stock!.quantity).toBe(7);
    expect(alarmCalls(calls).at(-1)).toBe('scheduleMedicineAlarms(Litio)');
    expect(takeButton()).toBeNull();
    expect(card().querySelector('.med-done')!.textContent).toBe('✅ Completado');
    vi.advanceTimersByTime(300);
    expect(toasts()).toEqual(['✅ \u2068Litio\u2069: dosis de las 08:00 tomada', '✅ \u2068Litio\u2069: dosis de las 20:00 tomada', '🎉 ¡Todas las dosis tomadas!']);
  });

  // The 08:00 slot needs 2 units and the only batch holds 1. The dose is refused whole, so that
  // single unit stays.
  it('short stock refuses with the fixed warning, logs and saves nothing, and still hands the alarms back', () => {
    const calls = start('09:00', [litio({ stock: { quantity: 1, batches: [{ batch: 'A', quantity: 1, expiryDate: '2024-06-01', entryDate: yesterday }] } })]);
    takeButton()!.click();
    expect(toasts()).toEqual(['⚠️ Stock insuficiente. Se necesitan 2 unidades pero solo hay 1']);
    expect(med('lit').log).toEqual([]);
    expect(med('lit').stock!.batches[0].quantity).toBe(1);
    expect(localStorage.getItem('corvanel_v5')).toBeNull();
    // The alarm is cancelled even for a dose that ends up refused. Without the hand-back the
    // medicine would lose its reminders although nothing was logged.
    expect(alarmCalls(calls)).toEqual(['cancelAlarm(Litio)', 'scheduleMedicineAlarms(Litio)']);
  });

  it('a medicine without a stock record is confirmed without any stock check', () => {
    start('09:00', [litio({ stock: undefined })]);
    takeButton()!.click();
    expect(med('lit').log!.map((e) => e.status)).toEqual(['confirmed']);
    // Logging must not create a stock record for a medicine that had none.
    expect(med('lit').stock).toBeUndefined();
  });

  it('one tap records one dose: taps until the card has settled are ignored, and the button names its slot', async () => {
    start('07:55', [litio()]);
    expect(takeButton()!.textContent).toBe('✅ Tomar 08:00');
    takeButton()!.click();
    // The card was drawn again: this tap lands on the button that now names 20:00.
    expect(takeButton()!.textContent).toBe('✅ Tomar 20:00');
    vi.advanceTimersByTime(150);
    takeButton()!.click();
    // The second click of a double click. It has to bubble, since the listener sits on the list
    // and not on the button.
    takeButton()!.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 2 }));
    expect(med('lit').log!.map((e) => e.scheduledTime)).toEqual(['08:00']);
    expect(med('lit').stock!.quantity).toBe(8);

    // Brings the total to exactly TAKE_SETTLE_MS after the first tap. The guard ignores taps
    // strictly before that moment, so the next one counts.
    vi.advanceTimersByTime(TAKE_SETTLE_MS - 150);
    // 20:00 is more than two hours ahead: the tap asks first, and a yes logs it.
    const asked = vi.spyOn(UI, 'confirmAsync').mockResolvedValue(true);
    takeButton()!.click();
    // The answer arrives through a promise, so the entry appears some time after the click has
    // returned.
    await vi.waitFor(() => expect(med('lit').log!.map((e) => e.scheduledTime)).toEqual(['08:00', '20:00']));
    expect(asked).toHaveBeenCalledWith('⏰ Dosis adelantada', '¿Tomar ahora la dosis de las 20:00?', expect.objectContaining({ confirmText: 'Sí, tomarla ahora', cancelText: 'No' }));
  });

  // Settling is kept per medicine id. The second tap comes with no time passed and would be lost
  // if one guard covered the whole list.
  it('the settling of one medicine\'s button leaves another medicine\'s button free', () => {
    start('07:55', [litio(), litio({ id: 'ser', name: 'Sertralina' })]);
    const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('#med-list .med-take')];
    buttons()[0].click();
    buttons()[1].click();
    expect([med('lit').log!.length, med('ser').log!.length]).toEqual([1, 1]);
  });

  // Days are numbered from Sunday as 0, so the list 1 to 5 leaves out both Saturday (6) and Sunday
  // (0).
  it.each([
    ['Friday, a weekday: due', '2024-01-05', true],
    ['Saturday: not due', '2024-01-06', false],
    ['Sunday: not due', '2024-01-07', false],
  ])('a Monday-to-Friday medicine on %s', (_, day, due) => {
    vi.useFakeTimers({ toFake: FAKE_CLOCK });
    // A date and time without an offset is read as local time, so the weekday holds in any zone.
    // The clock is set here because start() knows only the Friday.
    vi.setSystemTime(new Date(`${day}T09:00:00`));
    openMeds({ meds: [litio({ days: [1, 2, 3, 4, 5] })] });
    expect(card().querySelector('.med-badge')!.textContent).toBe(due ? '⏳ Pendiente' : '📅 Hoy no corresponde');
    expect(takeButton() !== null).toBe(due);
    expect(card().querySelector('.med-done')).toBeNull();
    // The schedule itself still shows.
    expect([...card().querySelectorAll('.med-slot')].map((b) => b.textContent)).toEqual(['⏰ 08:00 (2 u)', '⏰ 20:00 (1 u)']);
  });

  it('texts typed by the user are shown as text', () => {
    start('09:00', [litio({ name: '<img src=x onerror="alert(1)">', laboratory: '<b>Lab</b>' })]);
    expect(card().querySelector('img, b')).toBeNull();
    expect(card().querySelector('.med-name')!.textContent).toBe('💊 <img src=x onerror="alert(1)">');
    expect(card().querySelector('.med-lab')!.textContent).toBe(' | <b>Lab</b>');
  });
});

describe('the card\'s stock line', () => {
  it('counts the units available with the language\'s decimals, and the expired ones apart', () => {
    // The recorded total of 13.5 includes 3 units of batch B, which expired the day before. The
    // card must show 10.5 as available and those 3 separately.
    const stock = { quantity: 13.5, batch: 'A', expiryDate: null, entryDate: yesterday, batches: [
      { batch: 'A', quantity: 10.5, expiryDate: null, entryDate: yesterday },
      { batch: 'B', quantity: 3, expiryDate: '2024-01-04', entryDate: yesterday },
    ] };
    start('09:00', [litio({ stock })]);
    expect(card().querySelector('.med-stock-qty')!.textContent).toMatch(/: 10,5 unid\.$/);
    expect(card().querySelector('.med-stock-expired')!.textContent).toContain('3 unid. vencidas');
  });
});

describe('logging without a named slot', () => {
  // Three different doses, so the units left reveal which slot was charged: 7 left means 08:00, 9
  // means 09:45 and 9.5 means 20:00.
  const three = () => litio({
    times: [{ time: '08:00', dose: 3 }, { time: '09:45', dose: 1 }, { time: '20:00', dose: 0.5 }],
  });

  // A slot stays due until it is 240 minutes late. At 13:30 the 09:45 slot is 225 minutes late and
  // is chosen; at 23:50 the 20:00 slot is 230 minutes late and still counts.
  it.each([
    ['13:30: 08:00 is 330 minutes late and passed over', '13:30', '09:45', 9],
    ['07:00: the first slot ahead', '07:00', '08:00', 7],
    ['11:59: 08:00 is 239 minutes late and still due', '11:59', '08:00', 7],
    ['12:00: 08:00 is exactly 240 minutes late and passed over', '12:00', '09:45', 9],
    ['23:50: every slot passed, the last within its window', '23:50', '20:00', 9.5],
  ])('%s', (_, now, slot, left) => {
    start(now, [three()]);
    logMed('lit', 'confirmed');
    expect(med('lit').log!.map((e) => e.scheduledTime)).toEqual([slot]);
    // The units taken are those of the slot logged.
    expect(med('lit').stock!.quantity).toBe(left);
  });

  it('with nothing pending, a taken dose is logged at the clock time and a skipped one is refused', () => {
    // At 14:10 the only slot is 370 minutes late, beyond the 240-minute window, so nothing is
    // pending.
    const calls = start('14:10', [litio({ times: [{ time: '08:00', dose: 2 }] })]);
    logMed('lit', 'skipped');
    expect(med('lit').log).toEqual([]);
    expect(toasts()).toEqual(['⚠️ No hay dosis pendiente para registrar']);
    expect(alarmCalls(calls)).toEqual(['cancelAlarm(Litio)', 'scheduleMedicineAlarms(Litio)']);

    logMed('lit', 'confirmed');
    expect(med('lit').log!.map((e) => [e.status, e.scheduledTime])).toEqual([['confirmed', '14:10']]);
    // An unscheduled dose takes 1 unit, not the 2 of the missed slot: 10 becomes 9.
    expect(med('lit').stock!.quantity).toBe(9);
    // Counted as taken, yet it marks no slot.
    expect(card().querySelector('.med-done')).not.toBeNull();
    expect(card().querySelectorAll('.med-slot.taken')).toHaveLength(0);
  });

  it('a skipped dose takes no units and says so', async () => {
    start('08:10', [litio()]);
    logMed('lit', 'skipped');
    await saved();
    expect(med('lit').log!.map((e) => [e.status, e.scheduledTime])).toEqual([['skipped', '08:00']]);
    expect(med('lit').stock!.quantity).toBe(10);
    expect(toasts()).toEqual(['⏭️ \u2068Litio\u2069 No realizado']);
  });
});

describe('refusals and the missed-alarm list', () => {
  const missed = (fecha: string, medicamento: string, hora: string): MissedAlarm => ({ fecha, medicamento, hora });

  it('all of today\'s doses taken: the all-taken toast, no entry, and today\'s missed alarms of the medicine dropped', () => {
    const log = [
      { date: today('08:05'), status: 'confirmed' as const, time: '08:05', scheduledTime: '08:00' },
      { date: today('20:01'), status: 'confirmed' as const, time: '20:01', scheduledTime: '20:00' },
    ];
    const calls = start('21:00', [litio({ log })], {
      alarmasPerdidas: [missed('2024-01-05 08:00', 'Litio', '08:00'), missed('2024-01-04 08:00', 'Litio', '08:00'), missed('2024-01-05 08:00', 'Sertralina', '08:00')],
    });
    logMed('lit', 'confirmed', '20:00');
    expect(med('lit').log).toEqual(log);
    expect(med('lit').stock!.quantity).toBe(10);
    expect(toasts()).toEqual(['🎉 ¡Todas las dosis tomadas!']);
    // Read without advancing the clock: on this path the document is already written when logMed
    // returns. The local name hides the saved() helper inside this test.
    const saved = JSON.parse(localStorage.getItem('corvanel_v5')!);
    expect(saved.alarmasPerdidas.map((m: MissedAlarm) => `${m.fecha}/${m.medicamento}`)).toEqual(['2024-01-04 08:00/Litio', '2024-01-05 08:00/Sertralina']);
    expect(alarmCalls(calls)).toEqual(['cancelAlarm(Litio)', 'scheduleMedicineAlarms(Litio)']);
  });

  it('a logged dose drops only today\'s missed alarm of that medicine at that slot', () => {
    start('09:00', [litio()], {
      alarmasPerdidas: [missed(today('08:00'), 'Litio', '08:00'), missed(today('08:00'), 'Litio', '20:00'), missed(today('08:00'), 'litio', '08:00')],
    });
    logMed('lit', 'confirmed', '08:00');
    expect(Store.state.alarmasPerdidas!.map((m) => `${m.medicamento} ${m.hora}`)).toEqual(['Litio 20:00', 'litio 08:00']);
  });

  it('a second confirmation of a slot already taken today is refused: it would count as the 20:00 dose', () => {
    start('09:00', [litio()]);
    logMed('lit', 'confirmed', '08:00');
    logMed('lit', 'confirmed', '08:00');
    expect(med('lit').log!.map((e) => e.scheduledTime)).toEqual(['08:00']);
    expect(med('lit').stock!.quantity).toBe(8);
    expect(toasts().at(-1)).toBe('ℹ️ La dosis de las 08:00 ya está registrada hoy');
    expect(card().querySelector('.med-badge')!.textContent).toBe('🔄 1/2 tomas');
  });

  describe('a missed alarm is matched by its local calendar day', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // The dates are functions because the table is built before any test runs. Called inside the
    // test, they are worked out in the zone set there.
    it.each([
      // Chile in January is three hours behind UTC: yesterday 22:30 there is today 01:30 UTC.
      ['a UTC time stamp of yesterday 22:30 local', () => new Date(2024, 0, 4, 22, 30).toISOString(), false],
      ['a UTC time stamp of today 00:30 local', () => new Date(2024, 0, 5, 0, 30).toISOString(), true],
      ['a time stamp with an offset, yesterday local', () => '2024-01-04T22:30:00-03:00', false],
      ['the host\'s local date-time text of today', () => '2024-01-05 08:00', true],
      ['the host\'s local date-time text of yesterday', () => '2024-01-04T22:30', false],
      ['no date', () => undefined, false],
    ])('%s', (_, fecha, isToday) => {
      process.env.TZ = 'America/Santiago';
      const now = new Date(2024, 0, 5, 9, 0);
      expect(missedOnDay({ fecha: fecha() as string, medicamento: 'Litio', hora: '08:00' }, now)).toBe(isToday);
    });

    it('today\'s dose removes today\'s missed alarm, not yesterday\'s 22:30 written as UTC', () => {
      process.env.TZ = 'America/Santiago';
      const yesterday2230 = new Date(2024, 0, 4, 22, 30).toISOString();
      // The entry matches the logged dose in name and slot and differs only in its day. Its UTC
      // text begins with 2024-01-05, so comparing the text alone would wrongly drop it.
      start('09:00', [litio({ times: [{ time: '22:30', dose: 1 }] })], {
        alarmasPerdidas: [{ fecha: yesterday2230, medicamento: 'Litio', hora: '22:30' }],
      });
      // The slot is over thirteen hours ahead, yet no question is asked: that step belongs to the
      // card's button, and logMed is called directly.
      logMed('lit', 'confirmed', '22:30');
      expect(Store.state.alarmasPerdidas).toEqual([{ fecha: yesterday2230, medicamento: 'Litio', hora: '22:30' }]);
    });
  });

  it('a dose whose alarms the phone refuses to take back is logged, and the user is told', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.useFakeTimers({ toFake: FAKE_CLOCK });
    vi.setSystemTime(at('09:00'));
    openMeds({ meds: [litio()] });
    // The real scheduling operation is provided here, not the recording one of start(), so that
    // the host's refusal reaches it.
    provide({ scheduleMedicineAlarms });
    // Cancelling works, but both ways of scheduling throw, so the alarms are gone and cannot be
    // put back.
    fakeHost({ methods: ['cancelAlarm', 'scheduleAlarmsBatch', 'scheduleAlarm'], throwing: ['scheduleAlarmsBatch', 'scheduleAlarm'] });
    takeButton()!.click();
    await saved();
    expect(med('lit').log!.map((e) => e.scheduledTime)).toEqual(['08:00']);
    expect(toasts()).toEqual([
      '⚠️ El teléfono no recibió las alarmas de \u2068Litio\u2069: vuelve a sincronizar las alarmas en Ajustes',
      '✅ \u2068Litio\u2069: dosis de las 08:00 tomada',
    ]);
  });

  it('an id that is not a medicine does nothing', () => {
    const calls = start('09:00', [litio()]);
    logMed('nope', 'confirmed', '08:00');
    // Not even a cancelAlarm goes out: the medicine must be found before the host is called.
    expect(calls).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});
