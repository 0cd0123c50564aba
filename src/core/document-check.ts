// Whether a whole state document from outside (a backup file, pasted text, the cloud copy)
// may replace the one on the device. Pure functions: nothing here reads or writes the store.
//
// A document may replace the current one when it is a plain object whose known members
// have their kinds: the thirteen lists are lists, `dailyLogs` is a map (day key → the list of
// that day's entries) and `settings` is a record; and it holds at least one record or diary day.
// The records inside are not examined: the load repair and the tolerant readers take care
// of a broken record, as they do for the stored copies.
import { parseJson, withoutUnsafeMembers } from './safejson';
import { LIST_MEMBERS } from './types';

type Doc = Record<string, unknown>;

/** How many records a document brings, by kind. */
export interface DocumentCounts {
  meds: number;
  /** Diary days (keys of `dailyLogs`). */
  days: number;
  episodes: number;
  appointments: number;
  tasks: number;
  pharmacy: number;
  crisis: number;
  recipes: number;
  exams: number;
  /** Results of the five questionnaires together. */
  questionnaires: number;
}

/**
 * Why a document was refused:
 * - `blank`: the text is empty or only blanks (a 0-byte file);
 * - `not-json`: the text is not JSON (a truncated file, another kind of file);
 * - `not-object`: the JSON value is not a plain object (a list, null, a number, a text);
 * - `wrong-kind`: a known member has the wrong kind (`member` names it);
 * - `no-records`: no list holds a record and `dailyLogs` holds no day (`{}`, only settings).
 */
export type DocumentFault = 'blank' | 'not-json' | 'not-object' | 'wrong-kind' | 'no-records';

export type DocumentCheck =
  | { ok: true; doc: Doc; counts: DocumentCounts }
  | { ok: false; fault: DocumentFault; member?: string };

export function isPlainRecord(value: unknown): value is Doc {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

const QUESTIONNAIRES = ['whoqol', 'ghq12', 'phq9', 'gad7', 'k6'] as const;

/** The counts of a document; a member that is absent or not a list counts 0. */
export function documentCounts(doc: Doc): DocumentCounts {
  const len = (name: string) => (Array.isArray(doc[name]) ? (doc[name] as unknown[]).length : 0);
  return {
    meds: len('meds'),
    days: isPlainRecord(doc.dailyLogs) ? Object.keys(doc.dailyLogs).length : 0,
    episodes: len('episodes'),
    appointments: len('appointments'),
    tasks: len('tasks'),
    pharmacy: len('pharmacy'),
    crisis: len('crisis'),
    recipes: len('recipes'),
    exams: len('exams'),
    questionnaires: QUESTIONNAIRES.reduce((n, name) => n + len(name), 0),
  };
}

/**
 * Checks a parsed JSON value. Members that could reach a prototype (`__proto__`,
 * `constructor`, `prototype`) are taken out of it first, at every depth.
 */
export function checkDocument(value: unknown): DocumentCheck {
  if (!isPlainRecord(value)) return { ok: false, fault: 'not-object' };
  withoutUnsafeMembers(value);
  for (const name of LIST_MEMBERS) {
    if (name in value && !Array.isArray(value[name])) return { ok: false, fault: 'wrong-kind', member: name };
  }
  if ('dailyLogs' in value) {
    const days = value.dailyLogs;
    if (!isPlainRecord(days) || Object.values(days).some((day) => !Array.isArray(day))) {
      return { ok: false, fault: 'wrong-kind', member: 'dailyLogs' };
    }
  }
  if ('settings' in value && !isPlainRecord(value.settings)) return { ok: false, fault: 'wrong-kind', member: 'settings' };
  const counts = documentCounts(value);
  if (Object.values(counts).every((n) => n === 0)) return { ok: false, fault: 'no-records' };
  return { ok: true, doc: value, counts };
}

/** Parses a text (a file's, a paste's, a download's) and checks the value. */
export function checkDocumentText(text: string): DocumentCheck {
  // A byte-order mark that some editors write before the text is not part of the JSON.
  const clean = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (!clean.trim()) return { ok: false, fault: 'blank' };
  let value: unknown;
  try {
    value = parseJson(clean);
  } catch {
    return { ok: false, fault: 'not-json' };
  }
  return checkDocument(value);
}
