/*
 * Pins which documents are accepted as a replacement, which fault a refusal names and how records
 * are counted. Texts go through checkDocumentText, which parses and then hands the value to
 * checkDocument; some tests call checkDocument or documentCounts directly with values that skip
 * the parsing.
 */
import { describe, expect, it } from 'vitest';
import { checkDocument, checkDocumentText, documentCounts } from './document-check';

/**
 * The questionnaire count sums five lists: whoqol 1, ghq12 0, phq9 1, gad7 2 and k6 0 give 4. The
 * day with an empty list still counts, so days is 2.
 */
const FULL = {
  meds: [{ id: 'm1' }, { id: 'm2' }],
  episodes: [{ id: '1' }],
  appointments: [{}], pharmacy: [{}, {}, {}], tasks: [], whoqol: [{}], ghq12: [], crisis: [{}],
  recipes: [{ photo: 'data:image/jpeg;base64,AAAA' }], exams: [{}, {}], phq9: [{}], gad7: [{}, {}], k6: [],
  dailyLogs: { '2024-01-04': [{ time: '08:00' }], '2024-01-05': [] },
  settings: { patientName: 'Ana' },
  alarmasPerdidas: [],
};

describe('checkDocumentText: what may replace the document', () => {
  // The first failing check decides the fault: blank, JSON, plain object, kinds, then counts. A
  // known member may be absent but not null, so exams set to null is refused although episodes
  // holds a record. A patient name in settings is not a record and cannot make a document
  // acceptable.
  it.each([
    ['a 0-byte file', '', { ok: false, fault: 'blank' }],
    ['only blanks', ' \n\t ', { ok: false, fault: 'blank' }],
    ['a truncated file', JSON.stringify(FULL).slice(0, 40), { ok: false, fault: 'not-json' }],
    ['another kind of file', '\u0089PNG\r\n\u001a\n\u0000\u0000', { ok: false, fault: 'not-json' }],
    ['a list', '[]', { ok: false, fault: 'not-object' }],
    ['null', 'null', { ok: false, fault: 'not-object' }],
    ['a number', '42', { ok: false, fault: 'not-object' }],
    ['an empty object', '{}', { ok: false, fault: 'no-records' }],
    ['only settings', '{"settings":{}}', { ok: false, fault: 'no-records' }],
    ['settings with a profile and empty lists', '{"settings":{"patientName":"Ana"},"meds":[],"dailyLogs":{}}', { ok: false, fault: 'no-records' }],
    ['a text where a list belongs', '{"meds":"x"}', { ok: false, fault: 'wrong-kind', member: 'meds' }],
    ['null where a list belongs', '{"episodes":[{}],"exams":null}', { ok: false, fault: 'wrong-kind', member: 'exams' }],
    ['a list of days', '{"meds":[{}],"dailyLogs":[]}', { ok: false, fault: 'wrong-kind', member: 'dailyLogs' }],
    ['a diary day that is not a list', '{"meds":[{}],"dailyLogs":{"2024-01-04":{"mood":3}}}', { ok: false, fault: 'wrong-kind', member: 'dailyLogs' }],
    ['settings as a list', '{"meds":[{}],"settings":[]}', { ok: false, fault: 'wrong-kind', member: 'settings' }],
  ])('%s is refused', (_, text, expected) => {
    expect(checkDocumentText(text)).toEqual(expected);
  });

  it('a whole document passes with its counts, extra members and all', () => {
    // The accepted value keeps members the check does not know, such as alarmasPerdidas, and they
    // add nothing to the counts.
    const r = checkDocumentText(JSON.stringify(FULL, null, 2));
    expect(r).toEqual({
      ok: true,
      doc: FULL,
      counts: { meds: 2, days: 2, episodes: 1, appointments: 1, tasks: 0, pharmacy: 3, crisis: 1, recipes: 1, exams: 2, questionnaires: 4 },
    });
  });

  // Days are counted by key and records by list length, so an empty day or a null entry already
  // gives 1.
  it.each([
    ['one diary day, without entries', { dailyLogs: { '2024-01-04': [] } }],
    ['a diary day with a broken entry', { dailyLogs: { '2024-01-04': ['x'] } }],
    ['one broken record', { crisis: [null] }],
    ['a byte-order mark first', '\ufeff{"episodes":[{"id":"1"}]}'],
  ])('%s is enough: records are not examined', (_, doc) => {
    // Only the text row needs parsing, where the leading mark is removed first; the others are
    // checked as objects.
    const r = typeof doc === 'string' ? checkDocumentText(doc) : checkDocument(doc);
    expect(r.ok).toBe(true);
  });

  it('an object made by a class or with another prototype is not a plain document', () => {
    expect(checkDocument(new Date()).ok).toBe(false);
    // The inherited meds would satisfy an "in" test, but the prototype check refuses the object
    // before members are looked at.
    expect(checkDocument(Object.create({ meds: [{}] })).ok).toBe(false);
  });

  it('counts are 0 for members that are absent or of another kind', () => {
    // Called directly because checkDocument would refuse this value first. The text x has a length
    // of 1 itself, so only the list test keeps meds at 0.
    expect(documentCounts({ meds: 'x', dailyLogs: [] })).toEqual({
      meds: 0, days: 0, episodes: 0, appointments: 0, tasks: 0, pharmacy: 0, crisis: 0, recipes: 0, exams: 0, questionnaires: 0,
    });
  });
});
