/*
 * Checks how changes to the state document are found, applied and combined. diffStates turns two
 * versions into a change set, applyChanges lays such a set over a document in place, and
 * composeChanges merges two successive sets into one. The tests tie these together: a diff applied
 * to its own base must give the later version, and a composed set must end in the same document as
 * its two parts applied in order.
 */
import { describe, expect, it } from 'vitest';
import { applyChanges, composeChanges, diffStates, isEmptyChanges } from './changes';
import { defaultState } from './docrepair';
import type { StoreState } from './types';

const med = (id: string, name: string, log: unknown[] = []) => ({ id, name, times: [], log }) as never;
const dose = (t: string) => ({ date: `2024-01-05T${t}:00.000Z`, status: 'confirmed', time: t, scheduledTime: t });

/**
 * Each member given replaces the default one whole, as Object.assign is shallow. The clone keeps a
 * test's later edits out of the fixtures passed in.
 */
function state(over: Partial<StoreState> = {}): StoreState {
  return Object.assign(defaultState(), structuredClone(over));
}

describe('changes between two versions of the document', () => {
  it('finds added, changed and removed records, diary entries, settings and other members', () => {
    const before = state({ meds: [med('a', 'Litio'), med('b', 'Quetiapina')], dailyLogs: { '2024-01-04': [{ time: '21:00' }] } as never });
    const after = state({ meds: [med('a', 'Litio', [dose('08:00')]), med('c', 'Sertralina')], dailyLogs: { '2024-01-05': [{ time: '21:00' }] } as never });
    after.settings.theme = 'dark';
    // The cast is needed to set a member by a free name; the diff must report it under members,
    // apart from settings.
    (after as unknown as Record<string, unknown>).alarmasPerdidas = [];
    const ch = diffStates(before, after);
    // Medicine a counts as changed because its log gained a dose, b is removed by id alone, and c
    // is added as a whole record.
    expect(ch.lists?.meds).toEqual({ add: [after.meds[1]], put: [after.meds[0]], del: ['b'] });
    // Diary entries here have no id, so a removal carries the entry itself. The same 21:00 entry
    // under another date is one removal and one addition.
    expect(ch.days).toEqual({ '2024-01-04': { del: [{ time: '21:00' }] }, '2024-01-05': { add: [{ time: '21:00' }] } });
    expect(ch.settings).toEqual({ theme: 'dark' });
    expect(ch.members).toEqual({ alarmasPerdidas: [] });
    // The clone shares no objects with the original, so an empty result shows that content is
    // compared, not identity.
    expect(isEmptyChanges(diffStates(after, structuredClone(after)))).toBe(true);
  });

  it('lays changes over a newer copy by id, folding a medicine typed again under the same name into the one there', () => {
    const newer = state({ meds: [med('h1', 'Litio', [dose('07:00')]), med('h2', 'Clonazepam'), med('h3', 'Quetiapina')] });
    applyChanges(newer, {
      lists: { meds: { add: [med('n1', ' litio ', [dose('08:00')]), med('n2', 'Sertralina')], put: [med('h2', 'Clonazepam 2')], del: ['h3'] } },
      settings: { theme: 'dark' },
    });
    // The added " litio " matches Litio despite case and spaces: h1 keeps its id and name and now
    // holds both doses, 07:00 and 08:00. No n1 record appears.
    expect(newer.meds.map((m) => [m.id, m.name, m.log?.length])).toEqual([['h1', 'Litio', 2], ['h2', 'Clonazepam 2', 0], ['n2', 'Sertralina', 0]]);
    expect(newer.settings.theme).toBe('dark');
  });

  it('laying the same changes twice changes nothing more', () => {
    const base = state({ meds: [med('a', 'Litio')] });
    const after = state({ meds: [med('a', 'Litio', [dose('08:00')]), med('b', 'Quetiapina')], dailyLogs: { d: [{ time: '09:00' }] } as never });
    const ch = diffStates(base, after);
    const once = structuredClone(base);
    applyChanges(once, ch);
    const twice = structuredClone(once);
    // A second pass must not double the 08:00 dose, medicine b or the 09:00 entry.
    applyChanges(twice, ch);
    expect(twice).toEqual(once);
    expect(once).toEqual(after);
  });

  it('composes an earlier set with a later one: a record added then removed never happened', () => {
    const first = { lists: { meds: { add: [med('n', 'Nuevo')], put: [med('a', 'A2')] } }, days: { d: { add: [{ time: '08:00' }] } } };
    const then = { lists: { meds: { del: ['n', 'a'], add: [med('m', 'Otro')] } }, days: { d: { del: [{ time: '08:00' }] } }, settings: { theme: 'dark' } };
    const ch = composeChanges(first, then);
    // The addition of n cancels out, but a stays in del: it was only changed by the first set, so
    // the target document may still hold it.
    expect(ch.lists?.meds).toEqual({ add: [med('m', 'Otro')], del: ['a'] });
    // Adding and removing the equal 08:00 entry leaves no day at all, so the member is absent, not
    // an empty object.
    expect(ch.days).toBeUndefined();
    expect(ch.settings).toEqual({ theme: 'dark' });
    // Composed and applied, or applied one after the other: the same document.
    const host = state({ meds: [med('a', 'A')] });
    // Both routes start from their own clone, because applyChanges alters the document it is
    // given.
    const stepwise = structuredClone(host);
    applyChanges(stepwise, first);
    applyChanges(stepwise, then);
    const composed = structuredClone(host);
    applyChanges(composed, composeChanges(first, then));
    expect(composed).toEqual(stepwise);
  });
});
