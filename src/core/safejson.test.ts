/*
 * Runs JSON texts carrying `__proto__`, `constructor` or `prototype` members through each way into
 * the state: `parseJson`, the in-place `withoutUnsafeMembers`, the document check and
 * `readIntoState`. The cases share one table, and `untouched` checks that neither the result nor
 * the global object prototype was altered.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, withoutUnsafeMembers } from './safejson';
import { checkDocument, checkDocumentText } from './document-check';
import { readIntoState } from './docrepair';

const HOSTILE = [
  ['a top-level __proto__', '{"__proto__":{"polluted":"yes","meds":[1]},"meds":[{"id":"m1","name":"Litio"}]}'],
  ['an escaped __proto__', '{"\\u005f_proto__":{"polluted":"yes"},"meds":[{"id":"m1","name":"Litio"}]}'],
  ['constructor and prototype', '{"constructor":{"prototype":{"polluted":"yes"}},"meds":[{"id":"m1","name":"Litio"}]}'],
  ['members deep inside', '{"meds":[{"id":"m1","name":"Litio","__proto__":{"polluted":"yes"},"stock":{"constructor":{"x":1}}}],"settings":{"__proto__":{"polluted":"yes"},"patientName":"Ana"}}'],
] as const;

const untouched = (value: object) => {
  expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  expect((value as Record<string, unknown>).polluted).toBeUndefined();
  // A fresh object would show `polluted` only if `Object.prototype` itself had gained it.
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
};

describe('reading JSON from outside', () => {
  it.each(HOSTILE)('%s never becomes a member', (_, text) => {
    const doc = parseJson(text) as Record<string, unknown>;
    // `Object.hasOwn` is needed because `in` would find the inherited `constructor` on any plain
    // object.
    for (const name of ['__proto__', 'constructor', 'prototype']) expect(Object.hasOwn(doc, name)).toBe(false);
    const med = (doc.meds as Array<Record<string, unknown>>)[0];
    expect(Object.hasOwn(med, '__proto__')).toBe(false);
    expect(med.name).toBe('Litio');
    untouched(doc);
  });

  it('the same values already parsed elsewhere are cleaned in place, at any depth', () => {
    for (const [, text] of HOSTILE) {
      const doc = withoutUnsafeMembers(JSON.parse(text) as Record<string, unknown>);
      expect(JSON.stringify(doc)).not.toMatch(/__proto__|constructor|prototype/);
    }
  });

  it('words inside texts stay as written', () => {
    expect(parseJson('{"notes":"el constructor del prototype __proto__"}')).toEqual({ notes: 'el constructor del prototype __proto__' });
  });

  it.each(HOSTILE)('an import of %s is checked, and read into a state whose prototype stays its own', (_, text) => {
    const check = checkDocumentText(text);
    expect(check.ok).toBe(true);
    if (!check.ok) return;
    expect(JSON.stringify(check.doc)).not.toMatch(/__proto__|constructor"|prototype/);
    // The text is parsed again with plain `JSON.parse`, so `readIntoState` meets the unsafe
    // members itself instead of the document already checked.
    const { state } = readIntoState(JSON.parse(text) as Record<string, unknown>);
    untouched(state);
    untouched(state.settings);
    expect(state.meds.map((m) => m.name)).toEqual(['Litio']);
  });

  it('a value parsed by another reader (the cloud copy) is cleaned by the check', () => {
    const doc = JSON.parse(HOSTILE[0][1]) as Record<string, unknown>;
    expect(checkDocument(doc).ok).toBe(true);
    // Looks at the object passed in, so the check must clean its argument in place, not just a
    // copy.
    expect(Object.hasOwn(doc, '__proto__')).toBe(false);
  });
});
