/*
 * Checks how a stored text becomes a usable state: parsing, replacing members of the wrong kind
 * and giving out missing ids. Parsing is tested apart, while the other tests hand plain objects to
 * readIntoState, which merges them over the defaults and then repairs the result.
 */
import { describe, expect, it } from 'vitest';
import { parseDocument, readIntoState } from './docrepair';

describe('reading a stored document', () => {
  it('reads a text with a leading byte-order mark; a list, null, a number or a text is not a document', () => {
    expect(parseDocument('\uFEFF{"meds":[]}')).toEqual({ meds: [] });
    // These are valid JSON, so they give undefined; an empty text is not JSON and throws, which a
    // caller has to handle.
    for (const t of ['[]', 'null', '42', '"x"']) expect(parseDocument(t)).toBeUndefined();
    expect(() => parseDocument('')).toThrow();
  });

  it('gives records without an id, or with an id taken before them, an id of their own, the same at every read', () => {
    const doc = { meds: [{ name: 'Litio' }, { name: 'Litio' }, { id: 'x', name: 'A' }, { id: 'x', name: 'B' }, { id: 7, name: 'C' }], recipes: [{ med: 'Litio' }] };
    // The merge keeps the document's own record objects and the repair writes ids into them, so
    // without a clone the second read would find the ids already there.
    const first = readIntoState(structuredClone(doc));
    const ids = first.state.meds.map((m) => m.id);
    expect(ids[2]).toBe('x');
    expect(ids[4]).toBe(7);
    // The two equal Litio records still differ, because the place in the list is part of the
    // hashed text.
    expect(new Set(ids).size).toBe(5);
    expect(first.state.recipes[0].id).toMatch(/^rec_/);
    // Two medicines without an id, the second x and the recipe make 4.
    expect(first.idsGiven).toBe(4);
    expect(readIntoState(structuredClone(doc)).state.meds.map((m) => m.id)).toEqual(ids);
    // A repaired document read again keeps its ids.
    expect(readIntoState(JSON.parse(JSON.stringify(first.state))).state.meds.map((m) => m.id)).toEqual(ids);
  });

  it('takes members of the wrong kind out of the document, returning the originals; entries that are not records stay as stored', () => {
    const { state, removed } = readIntoState({
      meds: [null, [], 5, 'x', { id: 'a', name: 'Litio', log: { 0: 'x' } }], episodes: 'texto', appointments: { a: 1 }, dailyLogs: [1], settings: 3, tasks: null,
    });
    expect(state.meds).toEqual([null, [], 5, 'x', { id: 'a', name: 'Litio', log: { 0: 'x' } }]);
    expect(state.episodes).toEqual([]);
    expect(state.tasks).toEqual([]);
    expect(state.dailyLogs).toEqual({});
    expect(state.settings.theme).toBe('light');
    // The store leaves a dose log of the wrong kind to the dose logging, but keeps its original.
    expect(state.meds[4].log).toEqual({ 0: 'x' });
    // The null in tasks is replaced too but not reported, since null holds no data to keep.
    expect(removed).toEqual({
      episodes: 'texto', appointments: { a: 1 }, dailyLogs: [1], settings: 3, 'meds[4].log': { 0: 'x' },
    });
  });
});
