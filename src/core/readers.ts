// Tolerant reading of the stored records: what every screen and the alarms read of the
// state, whatever an older or imported document holds. Readers return what can be shown
// and never rewrite what is stored.
import { LIST_MEMBERS, type Medicine, type StoreState } from './types';

export type ListMember = (typeof LIST_MEMBERS)[number];

export function isListMember(name: unknown): name is ListMember {
  return typeof name === 'string' && (LIST_MEMBERS as readonly string[]).includes(name);
}

/** A record at all: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The records of a stored list that are records at all (not lists, numbers or texts),
 * in stored order; a member that is not a list holds none.
 */
export function recordsOf<K extends ListMember>(state: StoreState | null | undefined, name: K): StoreState[K] {
  const list = (state as Record<string, unknown> | null | undefined)?.[name];
  if (!Array.isArray(list)) return [] as unknown as StoreState[K];
  return list.filter(isRecord) as unknown as StoreState[K];
}

/** The medicines of the state that are records. */
export function medicines(state: StoreState | null | undefined): Medicine[] {
  return recordsOf(state, 'meds');
}

/** The medicines that ring and count: records not marked inactive. */
export function activeMedicines(state: StoreState | null | undefined): Medicine[] {
  return medicines(state).filter((m) => m.active !== false);
}

/** The questionnaire collections that hold one score per result. */
export type EvalCollection = 'ghq12' | 'phq9' | 'gad7' | 'k6';
export type QuestionnaireCollection = EvalCollection | 'whoqol';

/** One stored questionnaire result as the screens read it. */
export interface ResultView {
  /** The stored id as text; null when the record has none it can be found again by. */
  id: string | null;
  /** The stored time stamp as it is ('' when not a text). */
  date: string;
  /** Epoch milliseconds of `date`, NaN when it names no moment. */
  time: number;
  /** One entry per stored answer: the number, or null where none is readable. */
  answers: Array<number | null>;
}
export interface EvalResultView extends ResultView {
  /** The stored score, null when it is not a number. */
  score: number | null;
}
export interface WhoqolResultView extends ResultView {
  scores: { d1: number | null; d2: number | null; d3: number | null; d4: number | null; total: number | null };
}

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function resultView(r: Record<string, unknown>): ResultView {
  const id = typeof r.id === 'string' && r.id !== '' ? r.id : typeof r.id === 'number' && Number.isFinite(r.id) ? String(r.id) : null;
  const date = typeof r.date === 'string' ? r.date : '';
  const time = date ? new Date(date).getTime() : NaN;
  const answers = Array.isArray(r.answers) ? r.answers.map(finite) : [];
  return { id, date, time, answers };
}

/** Newest first; results without a readable date go last, in stored order. */
function newestFirst<T extends ResultView>(views: T[]): T[] {
  return views
    .map((v, i) => ({ v, i }))
    .sort((a, b) => {
      const ta = Number.isNaN(a.v.time) ? -Infinity : a.v.time;
      const tb = Number.isNaN(b.v.time) ? -Infinity : b.v.time;
      return tb - ta || a.i - b.i;
    })
    .map((x) => x.v);
}

/** The results of a GHQ-12, PHQ-9, GAD-7 or K6 list, newest first (the stored order is left alone). */
export function evalResults(state: StoreState | null | undefined, name: EvalCollection): EvalResultView[] {
  return newestFirst(
    (recordsOf(state, name) as unknown as Array<Record<string, unknown>>).map((r) => ({ ...resultView(r), score: finite(r.score) })),
  );
}

/** The WHOQOL-BREF results, newest first (the stored order is left alone). */
export function whoqolResults(state: StoreState | null | undefined): WhoqolResultView[] {
  return newestFirst(
    (recordsOf(state, 'whoqol') as unknown as Array<Record<string, unknown>>).map((r) => {
      const s = isRecord(r.scores) ? r.scores : {};
      return { ...resultView(r), scores: { d1: finite(s.d1), d2: finite(s.d2), d3: finite(s.d3), d4: finite(s.d4), total: finite(s.total) } };
    }),
  );
}

/** Whether a questionnaire list holds a result saved on the local calendar day of `day`. */
export function answeredOn(state: StoreState | null | undefined, name: QuestionnaireCollection, day: Date): boolean {
  const y = day.getFullYear();
  const m = day.getMonth();
  const d = day.getDate();
  return (recordsOf(state, name) as unknown as Array<Record<string, unknown>>).some((r) => {
    const at = typeof r.date === 'string' ? new Date(r.date) : null;
    return !!at && !Number.isNaN(at.getTime()) && at.getFullYear() === y && at.getMonth() === m && at.getDate() === d;
  });
}
