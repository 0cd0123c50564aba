/*
 * Tests how changes made on the page are turned into acts and replayed on the phone's copy of the
 * document. The first group builds small before and after states, takes acts with diffActs or
 * writes them by hand, and checks the replayed copy and the notes meant for the user. The second
 * group is a property: random user acts run once against a phone that answers at once, then again
 * through a slower or failing path, and both runs must end with the same essence. These runs share
 * the Store, localStorage and the fake clock, so each begins with startAt and they go one after
 * the other.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { diffActs, parseHeld, replayActs, replayContext, type Act } from './acts';
import { DateUtils } from './dates';
import { defaultState } from './docrepair';
import { isSlotTakenToday, medSlots, slotTime } from './doses';
import { formStock, roundUnits } from './stock';
import { HELD_LOCAL_MS, SAVE_SOON_FALLBACK_MS, STORE_KEY, Store, encodeBase64Utf8 } from './store';
import type { Medicine, StockRecord, StoreState } from './types';
// The property drives the dose tap itself, so a dose it records is the one the screen records.
// eslint-disable-next-line import-x/no-restricted-paths
import { logMed } from '../records/meds/log';

type Doc = Record<string, unknown>;

/**
 * Local midnight of Friday 5 January 2024 (months count from 0). The weekday matters: getDay()
 * gives 5, which is why task keys for this day end in "day-5".
 */
const DAY = new Date(2024, 0, 5, 0, 0, 0).getTime();
const at = (h: number, m = 0) => new Date(DAY + (h * 60 + m) * 60_000);
const stamp = (h: number, m = 0) => at(h, m).toISOString();
/**
 * A log entry holds the moment taken and the slot it fills separately: dose(8, 7, '08:00') was
 * taken at 08:07 and fills the 08:00 slot.
 */
const dose = (h: number, m: number, slot: string) => ({ date: stamp(h, m), status: 'confirmed', time: `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`, scheduledTime: slot, dose: 1 });
/**
 * The total and the single batch L1 get the same number, so the record starts with its quantity
 * equal to the sum of its batches.
 */
const stock = (q: number): StockRecord => ({ quantity: q, batch: 'L1', expiryDate: null, entryDate: stamp(0), batches: [{ batch: 'L1', quantity: q, expiryDate: null, entryDate: stamp(0) }] });
const litio = (log: unknown[] = [], q = 8): Medicine => ({
  id: 'h1', name: 'Litio', times: [{ time: '08:00', dose: 1 }, { time: '20:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: log as never, stock: stock(q),
});
const exam = (id: string, date: string) => ({ id, name: 'Hemograma', date, place: '', notes: '' });

/**
 * Lists given in over replace the default ones whole, since Object.assign is shallow. The clone
 * keeps a replay, which changes the state in place, from also changing the objects a test passed
 * in and compares later.
 */
function state(over: Partial<StoreState> = {}): StoreState {
  return Object.assign(defaultState(), structuredClone(over));
}

describe('acts taken from a change, replayed on another copy', () => {
  it('a record added here stays a record of its own, whatever its name', () => {
    const before = state({ exams: [exam('e1', '2023-12-10')] as never });
    const after = state({ exams: [exam('e1', '2023-12-10'), exam('e2', '2024-01-05')] as never });
    const acts = diffActs(before, after);
    expect(acts).toEqual([{ t: 'add', list: 'exams', rec: exam('e2', '2024-01-05') }]);
    // The phone already holds a pharmacy record with the same name as the one added below. Both
    // must remain, because records are told apart by id.
    const phone = state({ exams: [exam('e1', '2023-12-10')] as never, pharmacy: [{ id: 'p1', name: 'Sugerencia por Stock Bajo' }] as never });
    replayActs(phone, [...acts, { t: 'add', list: 'pharmacy', rec: { id: 'p2', name: 'Sugerencia por Stock Bajo' } }]);
    expect(phone.exams.map((e) => e.id)).toEqual(['e1', 'e2']);
    expect(phone.pharmacy.map((p) => p.id)).toEqual(['p1', 'p2']);
  });

  it('a change touches only the fields changed, on the record with that id', () => {
    const before = state({ exams: [exam('e1', '2023-12-10')] as never, tasks: [{ id: 't1', title: 'Siesta', dailyStatus: {} }] as never });
    const after = structuredClone(before);
    (after.exams[0] as unknown as Doc).notes = 'en ayunas';
    (after.tasks[0] as unknown as Doc).dailyStatus = { '2024-01-05-day-5': { status: 'completed', time: '15:00', reason: '' } };
    const acts = diffActs(before, after);
    // Length and membership are checked apart, so the order in which diffActs returns the two
    // changes is left open.
    expect(acts).toHaveLength(2);
    expect(acts).toContainEqual({ t: 'set', list: 'tasks', id: 't1', path: ['dailyStatus', '2024-01-05-day-5'], value: { status: 'completed', time: '15:00', reason: '' } });
    expect(acts).toContainEqual({ t: 'set', list: 'exams', id: 'e1', path: ['notes'], value: 'en ayunas' });
    // The phone changed the place and marked another day meanwhile: both stay.
    const phone = state({ exams: [{ ...exam('e1', '2023-12-10'), place: 'Clínica' }] as never, tasks: [{ id: 't1', title: 'Siesta', dailyStatus: { '2024-01-04-day-4': { status: 'missed' } } }] as never });
    replayActs(phone, acts);
    expect(phone.exams[0]).toMatchObject({ place: 'Clínica', notes: 'en ayunas' });
    expect(Object.keys((phone.tasks[0] as unknown as { dailyStatus: Doc }).dailyStatus)).toEqual(['2024-01-04-day-4', '2024-01-05-day-5']);
  });

  it('a record the phone deleted stays deleted, unless it was changed here: then it is kept and the user told', () => {
    // The context gets the page's whole copy because the act carries only the changed notes field,
    // too little to rebuild the deleted exam. e2 is also missing on the phone, but no act touches
    // it, so it must not come back.
    const mine = state({ exams: [{ ...exam('e1', '2023-12-10'), notes: 'nuevo' }, exam('e2', '2024-01-02')] as never });
    const acts: Act[] = [{ t: 'set', list: 'exams', id: 'e1', path: ['notes'], value: 'nuevo' }];
    const phone = state({ exams: [] });
    const ctx = replayActs(phone, acts, replayContext(mine));
    expect(phone.exams).toEqual([mine.exams[0]]);
    expect(ctx.notes).toEqual([{ kind: 'kept', list: 'exams', id: 'e1' }]);
  });

  it.each([
    ['the phone already holds the slot the button showed: the next open slot', [dose(8, 7, '08:00')], '20:00', [{ kind: 'slot', name: 'Litio', shown: '08:00', slot: '20:00' }]],
    ['the slot is still open on the phone: the same slot', [], '08:00', []],
    ['every slot of the day is taken on the phone: not booked', [dose(8, 7, '08:00'), dose(19, 55, '20:00')], null, [{ kind: 'not-booked', name: 'Litio', time: '20:07' }]],
  ])('a dose replays as a dose: %s', (_, phoneLog, slot, notes) => {
    const phone = state({ meds: [litio(phoneLog, 7)] });
    // The tap happens at 20:07 for the 08:00 slot. With 08:00 already taken on the phone it moves
    // to 20:00; with both taken it is refused, and the note gives the time of the tap, not that of
    // a slot.
    const tap: Act = { t: 'dose', id: 'h1', at: stamp(20, 7), status: 'confirmed', slot: '08:00' };
    const ctx = replayActs(phone, [tap]);
    const med = phone.meds[0];
    // Cutting off the phone's own entries leaves just those the replay appended.
    expect(med.log!.slice(phoneLog.length).map((e) => e.scheduledTime)).toEqual(slot ? [slot] : []);
    // Its units come from the phone's batches.
    expect(med.stock!.quantity).toBe(slot ? 6 : 7);
    expect(ctx.notes).toEqual(notes);
    // Replayed twice (the phone took it after all), the dose is there once.
    replayActs(phone, [tap]);
    // In the first case the first replay filled 20:00, so no slot is open; in the second, 20:00
    // still is, and a replay that looked only for an open slot would book the same tap twice.
    expect(med.log!.length).toBe(phoneLog.length + (slot ? 1 : 0));
  });

  it('a count of a batch is the units counted, never the difference to an older count', () => {
    const phone = state({ meds: [litio([], 6)] });
    replayActs(phone, [{ t: 'count', id: 'h1', batch: 'L1', quantity: 5, at: stamp(9) }]);
    expect(phone.meds[0].stock!.quantity).toBe(5);
  });

  it('a batch added through the form adds its units to the phone\'s batch of that name', () => {
    const page = state({ meds: [litio([], 8)] });
    const after = structuredClone(page);
    // The page goes from 8 to 18 units, but what must travel is the 10 added: on the phone's 6
    // that makes 16, where copying the page's total would give 18.
    after.meds[0].stock = formStock(after.meds[0].stock!, { quantity: 10, batch: 'l1', expiryDate: null }, true, stamp(9));
    const phone = state({ meds: [litio([], 6)] });
    replayActs(phone, diffActs(page, after));
    expect(phone.meds[0].stock!.quantity).toBe(16);
  });

  it('a medicine typed again while the page showed no list is the phone\'s: its dose and stock go there', () => {
    const page0 = state();
    const page1 = state({ meds: [{ ...litio([], 10), id: 'n1', log: [], stock: stock(10) }] });
    // The dose names n1, an id the phone does not know. After folding it must reach h1, and the 10
    // units typed again are not added: 10 on the phone less one dose is 9, not 19.
    const acts: Act[] = [...diffActs(page0, page1, { blindMeds: true }), { t: 'dose', id: 'n1', at: stamp(8, 5), status: 'confirmed', slot: '08:00' }];
    const phone = state({ meds: [litio([], 10)] });
    const ctx = replayActs(phone, acts);
    expect(phone.meds.map((m) => [m.id, m.log!.length, m.stock!.quantity])).toEqual([['h1', 1, 9]]);
    expect(ctx.notes).toEqual([{ kind: 'folded', name: 'Litio' }]);
    // Not typed blind: a record of its own.
    const other = state({ meds: [litio([], 10)] });
    replayActs(other, diffActs(page0, page1));
    expect(other.meds.map((m) => m.id)).toEqual(['h1', 'n1']);
  });

  it('reads the older stored form of held changes as acts, never folding by name', () => {
    const acts = parseHeld(JSON.stringify({ lists: { exams: { add: [exam('e2', '2024-01-05')] } }, settings: { theme: 'dark' } }));
    const phone = state({ exams: [exam('e1', '2023-12-10')] as never });
    replayActs(phone, acts as Act[]);
    expect(phone.exams.map((e) => e.id)).toEqual(['e1', 'e2']);
    expect(phone.settings.theme).toBe('dark');
    // Besides a list of acts, parseHeld can return null or the plain word 'local', hence the cast
    // before the replay above.
    expect(parseHeld(null)).toBeNull();
    expect(parseHeld('local')).toBe('local');
  });
});

// ── The property: however the phone's copy is reached, the user's acts end the same ─────

/** One thing the user does, `after` minutes after the one before. */
type UserAct =
  | { op: 'dose'; med: 'm1' | 'm2'; after: number }
  | { op: 'exam'; after: number }
  | { op: 'note'; after: number }
  | { op: 'dropExam'; after: number }
  | { op: 'count'; med: 'm1' | 'm2'; units: number; after: number }
  | { op: 'batch'; med: 'm1' | 'm2'; name: 'L1' | 'L2'; units: number; after: number }
  | { op: 'task'; status: 'completed' | 'missed'; after: number }
  | { op: 'suggest'; after: number }
  | { op: 'name'; after: number };

// Stock stays ample (100 units, counts of 20 or 30) and every edit writes something new: a page
// showing an older copy refuses a dose for want of stock, or shows no change for an edit, by what
// it shows, and those are not acts the phone could be given.
const userAct: fc.Arbitrary<UserAct> = fc.oneof(
  fc.record({ op: fc.constant('dose' as const), med: fc.constantFrom('m1' as const, 'm2' as const), after: fc.constantFrom(0, 5, 240, 600) }),
  fc.record({ op: fc.constant('exam' as const), after: fc.constantFrom(0, 30) }),
  fc.record({ op: fc.constant('note' as const), after: fc.constantFrom(0, 30) }),
  fc.record({ op: fc.constant('dropExam' as const), after: fc.constant(0) }),
  fc.record({ op: fc.constant('count' as const), med: fc.constantFrom('m1' as const, 'm2' as const), units: fc.constantFrom(20, 30), after: fc.constant(0) }),
  fc.record({ op: fc.constant('batch' as const), med: fc.constantFrom('m1' as const, 'm2' as const), name: fc.constantFrom('L1' as const, 'L2' as const), units: fc.constantFrom(5, 10), after: fc.constant(0) }),
  fc.record({ op: fc.constant('task' as const), status: fc.constantFrom('completed' as const, 'missed' as const), after: fc.constantFrom(0, 720) }),
  fc.record({ op: fc.constant('suggest' as const), after: fc.constant(0) }),
  fc.record({ op: fc.constant('name' as const), after: fc.constant(0) }),
);

/**
 * An hour before the first slot of the day, so every slot is still open when the first act runs.
 */
const START = new Date(2024, 0, 5, 7, 0, 0).getTime();

/** The small document every run starts from, on both copies. */
function smallDoc(): Doc {
  const med = (id: string, name: string, times: string[]) => ({
    id, name, times: times.map((time) => ({ time, dose: 1 })), days: [0, 1, 2, 3, 4, 5, 6], log: [], stock: stock(100),
  });
  // Both exams have the same name, so finding one by name would be ambiguous. The acts keep to
  // separate records: dropExam removes e1 and note edits e2, so a drop cannot take away the target
  // of a later note.
  return {
    meds: [med('m1', 'Litio', ['08:00', '20:00']), med('m2', 'Quetiapina', ['22:00'])],
    exams: [{ id: 'e1', name: 'Hemograma', date: '2023-12-10', notes: '' }, { id: 'e2', name: 'Hemograma', date: '2023-11-02', notes: '' }],
    tasks: [{ id: 't1', title: 'Siesta', type: 'siesta', start: '15:00', end: '16:00', days: [0, 1, 2, 3, 4, 5, 6], notes: '', dailyStatus: {} }],
    pharmacy: [],
  };
}

/** A phone app that keeps what it takes; it refuses writes while `refuses` is set. */
class FakePhone {
  db: string;
  refuses = false;
  constructor(doc: Doc) {
    this.db = JSON.stringify(doc);
  }
  install(): void {
    (window as unknown as Doc).Android = {
      // Loading does nothing by itself, so the page gets the phone's document only when a test
      // calls answer(). That lets a path place acts before the answer.
      loadFromNativeDatabase: () => {},
      saveToNativeDatabase: (text: string) => {
        // Thrown before the assignment, so a refused write leaves db at the last text the phone
        // accepted.
        if (this.refuses) throw new Error('SQLiteFullException');
        this.db = text;
      },
    };
  }
  answer(): void {
    Store.applyNativeState(encodeBase64Utf8(this.db));
  }
}

/** Does one user act on the page as its handler does: change the state in place, then save. */
function perform(act: UserAct, i: number, acts: readonly UserAct[]): void {
  // Each act has its own moment, whatever the waits of the page in between.
  vi.setSystemTime(START + acts.slice(0, i + 1).reduce((n, a) => n + a.after * 60_000, 0) + i * 1000);
  const s = Store.state;
  // The clock adds up the waits so far plus i seconds, so two acts with no wait between them still
  // differ. From 07:00, a first act after 240 minutes runs at 11:00:00 and a second after 0 at
  // 11:00:01.
  const now = new Date();
  switch (act.op) {
    case 'dose': {
      const med = s.meds.find((m) => m.id === act.med);
      if (!med) return;
      // The card's take button names the first slot of today not taken yet; none when all are.
      const shown = medSlots(med).map(slotTime).find((t) => !isSlotTakenToday(med, t, now));
      // With every slot of the day taken the tap is no act and nothing is saved. Slots open again
      // on a later date: waits of 600, 600 and 240 minutes lead to 07:00 the next day.
      if (!shown) return;
      logMed(med.id, 'confirmed', shown, DateUtils.getLocalDateStr(now));
      // This case returns before the Store.save() at the end, so the clock is moved past the
      // fallback delay to let the save due by then run before the next act.
      vi.advanceTimersByTime(SAVE_SOON_FALLBACK_MS + 10);
      return;
    }
    case 'exam':
      // The id comes from the act's place in the whole list, so the same act creates the same id
      // in the direct run and in every path.
      s.exams.push({ id: `x${i}`, name: 'Hemograma', date: DateUtils.getLocalDateStr(now), notes: '' } as never);
      break;
    case 'note': {
      const e = s.exams.find((x) => x.id === 'e2') as unknown as Doc | undefined;
      if (!e) return;
      // Every edit writes something new: an edit that changes nothing on screen is no act at all.
      e.notes = `nota ${i}`;
      break;
    }
    case 'dropExam': {
      const k = s.exams.findIndex((x) => x.id === 'e1');
      if (k < 0) return;
      s.exams.splice(k, 1);
      break;
    }
    case 'count': {
      const med = s.meds.find((m) => m.id === act.med);
      const batch = med?.stock?.batches.find((b) => b.batch === 'L1');
      if (!med?.stock || !batch) return;
      // A count is noted as an act of its own, because the edited state alone shows just a new
      // number and not that the units were counted.
      Store.noteAct({ t: 'count', id: med.id, batch: 'L1', quantity: act.units, at: now.toISOString() });
      batch.quantity = act.units;
      // The total is summed again over all batches: counting 20 in L1 beside 10 in L2 gives 30.
      med.stock.quantity = roundUnits(med.stock.batches.reduce((n, b) => n + b.quantity, 0));
      break;
    }
    case 'batch': {
      const med = s.meds.find((m) => m.id === act.med);
      if (!med) return;
      med.stock = formStock(med.stock, { quantity: act.units, batch: act.name, expiryDate: null }, true, now.toISOString());
      break;
    }
    case 'task': {
      const task = s.tasks[0] as unknown as { dailyStatus: Doc };
      // A second mark on the same day overwrites the first under the same key, so the last one
      // wins. The minute is taken from i, so even the same status marked again is a visible
      // change.
      task.dailyStatus[`${DateUtils.getLocalDateStr(now)}-day-${now.getDay()}`] = { status: act.status, time: `15:${String(i).padStart(2, '0')}`, reason: '' };
      break;
    }
    case 'suggest':
      s.pharmacy.push({ id: `p${i}`, name: 'Sugerencia por Stock Bajo', medications: 'Litio', isAutoSuggested: true } as never);
      break;
    case 'name':
      s.settings.patientName = `Ana ${i}`;
      break;
  }
  Store.save();
}

/** What must end the same: records, ids, logs, and stock as units per batch. */
function essence(text: string): unknown {
  // Batches are reduced to name and units, which leaves their dates out of the comparison. The
  // rest of each medicine, its log included, is compared in full, and so is the order of batches
  // and records.
  const doc = JSON.parse(text) as Doc;
  const meds = (doc.meds as Medicine[]).map((m) => ({
    ...m,
    stock: { quantity: m.stock!.quantity, batches: m.stock!.batches.map((b) => [b.batch, b.quantity]) },
  }));
  return { meds, exams: doc.exams, tasks: doc.tasks, pharmacy: doc.pharmacy, name: (doc.settings as Doc | undefined)?.patientName ?? '' };
}

/**
 * Clearing localStorage keeps changes held by one run from being replayed in the next. Resetting
 * the clock gives both runs the same moments, which end up in logs and keys.
 */
function startAt(): void {
  localStorage.clear();
  vi.setSystemTime(START);
}

function quietly(): void {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
}

/** The acts applied directly: the phone answers at once and takes every write. */
function direct(acts: UserAct[]): unknown {
  startAt();
  const phone = new FakePhone(smallDoc());
  phone.install();
  Store.init();
  phone.answer();
  acts.forEach((a, i) => perform(a, i, acts));
  return essence(phone.db);
}

/**
 * Each path starts from the same small document as the direct run and returns the phone's text
 * right after its last answer(), so the replayed document must have been written back by then.
 */
const paths: Record<string, (acts: UserAct[]) => string> = {
  'answers late': (acts) => {
    startAt();
    localStorage.setItem(STORE_KEY, JSON.stringify(smallDoc()));
    const phone = new FakePhone(smallDoc());
    phone.install();
    Store.init();
    Store.splashGone();
    // The first half gets the odd act: five acts split into three and two, and a single act leaves
    // the second half empty.
    const half = Math.ceil(acts.length / 2);
    acts.slice(0, half).forEach((a, i) => perform(a, i, acts));
    // Past the wait: the rest is kept on this device only until the phone answers.
    vi.advanceTimersByTime(HELD_LOCAL_MS);
    // half + i keeps each act's index in the whole list. Starting again at 0 would give other ids,
    // texts and times than the direct run.
    acts.slice(half).forEach((a, i) => perform(a, half + i, acts));
    phone.answer();
    return phone.db;
  },
  'refuses a write and restarts': (acts) => {
    startAt();
    const phone = new FakePhone(smallDoc());
    phone.install();
    Store.init();
    phone.answer();
    phone.refuses = true;
    acts.forEach((a, i) => perform(a, i, acts));
    phone.refuses = false;
    // The restart: init runs again without startAt, so localStorage survives. The phone's db holds
    // none of these acts, so they can only come from what the page kept.
    Store.init();
    phone.answer();
    return phone.db;
  },
  'answers late after the local store filled up': (acts) => {
    startAt();
    localStorage.setItem(STORE_KEY, JSON.stringify(smallDoc()));
    const phone = new FakePhone(smallDoc());
    phone.install();
    Store.init();
    phone.answer();
    // The real method is kept so that other keys still get stored; only writes of the document
    // under STORE_KEY fail.
    const setItem = Storage.prototype.setItem;
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
      if (k === STORE_KEY) throw new DOMException('quota', 'QuotaExceededError');
      setItem.call(this, k, v);
    });
    const half = Math.ceil(acts.length / 2);
    // The phone takes these acts while the local copy misses them. With four acts, the phone has
    // the first two when the page restarts from its older copy and performs the other two on it.
    acts.slice(0, half).forEach((a, i) => perform(a, i, acts));
    full.mockRestore();
    // The next start shows this device's older copy while the phone is slow to answer.
    Store.init();
    acts.slice(half).forEach((a, i) => perform(a, half + i, acts));
    phone.answer();
    return phone.db;
  },
};

describe('the user\'s acts, however the phone\'s copy is reached', () => {
  it.each(Object.keys(paths))('a phone that %s ends with the document of the acts applied directly', (path) => {
    // Needed before any run, since startAt and perform set the clock and some saves wait on
    // timers.
    vi.useFakeTimers();
    quietly();
    fc.assert(
      fc.property(fc.array(userAct, { minLength: 1, maxLength: 10 }), (acts) => {
        const want = direct(acts);
        expect(essence(paths[path](acts))).toEqual(want);
      }),
      { numRuns: 150 },
    );
  });
});
