// Questionnaire reminders: GHQ-12 on Mondays, PHQ-9 on Tuesdays, GAD-7 on Wednesdays and
// K6 on Thursdays at 10:00, WHOQOL-BREF on the 1st of each month at 11:00. A questionnaire
// answered today gets no alarm. On its day, once its time has passed, a catch-up rings a
// few seconds later in place of the regular reminder.
//
// The start-up hands these to the host at most every 12 hours (`scheduleClinicalChecks`,
// `scheduleQuestionnaireAlarms`); every full alarm list holds them too, because the host
// replaces all its alarms with each list: the regular reminders, and a catch-up while it
// is still ahead.
import { callHost, hostHas } from '../../core/host/bridge';
import { tr, type TrKey } from '../../core/i18n';
import { answeredOn, type QuestionnaireCollection } from '../../core/readers';
import { Store } from '../../core/store';
import type { AlarmItem, ClockTime, StoreState } from '../../core/types';

export const CHECK_TYPE = 'ClinicalCheck';
export const WEEKLY_CATCH_UP_MS = 10_000;
/** The monthly catch-up waits longer, so its speech does not run into a weekly one of the same day. */
export const MONTHLY_CATCH_UP_MS = 40_000;

export interface ReminderRow {
  collection: QuestionnaireCollection;
  titleKey: TrKey;
  fallback: string;
  /** Weekday (0 Sunday) of a weekly reminder; null for the monthly one on the 1st. */
  weekday: number | null;
  time: ClockTime;
  catchUpMs: number;
  /** The six-argument call with this flag, or the five-argument call when undefined. */
  alarmFlag?: boolean;
}

/** In the order of the calls: the clinical checks (GHQ-12, WHOQOL-BREF), then PHQ-9, GAD-7, K6. */
export const REMINDER_ROWS: readonly ReminderRow[] = [
  { collection: 'ghq12', titleKey: 'ghq12.title', fallback: 'Salud Mental (GHQ-12)', weekday: 1, time: '10:00', catchUpMs: WEEKLY_CATCH_UP_MS, alarmFlag: false },
  { collection: 'whoqol', titleKey: 'whoqol.title', fallback: 'Calidad de Vida (WHOQOL-BREF)', weekday: null, time: '11:00', catchUpMs: MONTHLY_CATCH_UP_MS, alarmFlag: true },
  { collection: 'phq9', titleKey: 'phq9.title', fallback: 'PHQ9', weekday: 2, time: '10:00', catchUpMs: WEEKLY_CATCH_UP_MS },
  { collection: 'gad7', titleKey: 'gad7.title', fallback: 'GAD7', weekday: 3, time: '10:00', catchUpMs: WEEKLY_CATCH_UP_MS },
  { collection: 'k6', titleKey: 'k6.title', fallback: 'K6', weekday: 4, time: '10:00', catchUpMs: WEEKLY_CATCH_UP_MS },
];

export interface ReminderCall {
  collection: QuestionnaireCollection;
  kind: 'regular' | 'catch-up';
  /** The arguments of `scheduleAlarm`, five or six. */
  args: unknown[];
  /** The same alarm as an item of a full list. */
  item: AlarmItem;
}

function minutesOf(time: ClockTime): number {
  const [hh, mm] = time.split(':').map(Number);
  return hh * 60 + mm;
}

/** The next 1st of a month at the row's time, local time: this month's while still ahead, else next month's. */
export function nextFirstOfMonth(now: Date, time: ClockTime = '11:00'): number {
  const [hh, mm] = time.split(':').map(Number);
  const thisMonth = new Date(now.getFullYear(), now.getMonth(), 1, hh, mm, 0, 0);
  if (now.getTime() < thisMonth.getTime()) return thisMonth.getTime();
  return new Date(now.getFullYear(), now.getMonth() + 1, 1, hh, mm, 0, 0).getTime();
}

/** Today is the row's day and its time has passed (a minute later, not the same minute). */
function isCatchUp(row: ReminderRow, now: Date): boolean {
  const onItsDay = row.weekday === null ? now.getDate() === 1 : now.getDay() === row.weekday;
  return onItsDay && now.getHours() * 60 + now.getMinutes() > minutesOf(row.time);
}

function rowDays(row: ReminderRow): string | null {
  return row.weekday === null ? null : `[${row.weekday}]`;
}

function regularCall(row: ReminderRow, title: string, now: Date): ReminderCall {
  const trigger = row.weekday === null ? nextFirstOfMonth(now, row.time) : -1;
  const days = rowDays(row);
  return {
    collection: row.collection,
    kind: 'regular',
    args: [row.time, title, CHECK_TYPE, trigger, days],
    item: { time: row.time, title, type: CHECK_TYPE, triggerTime: trigger, daysJson: days },
  };
}

function catchUpCall(row: ReminderRow, title: string, now: Date): ReminderCall {
  const trigger = now.getTime() + row.catchUpMs;
  const days = rowDays(row);
  return {
    collection: row.collection,
    kind: 'catch-up',
    args: row.alarmFlag === undefined ? [row.time, title, CHECK_TYPE, trigger, days] : [row.time, title, CHECK_TYPE, trigger, row.alarmFlag, days],
    item: { time: row.time, title, type: CHECK_TYPE, triggerTime: trigger, daysJson: days },
  };
}

const titleOf = (row: ReminderRow) => tr(row.titleKey, row.fallback);

/** What one opening of the gate hands over at `now`: one call per questionnaire not answered today. */
export function reminderCalls(state: StoreState, now: Date, rows: readonly ReminderRow[] = REMINDER_ROWS): ReminderCall[] {
  return rows
    .filter((row) => !answeredOn(state, row.collection, now))
    .map((row) => (isCatchUp(row, now) ? catchUpCall(row, titleOf(row), now) : regularCall(row, titleOf(row), now)));
}

/** Catch-ups handed to the host and not yet rung, by questionnaire. */
const pendingCatchUps = new Map<QuestionnaireCollection, AlarmItem>();

/** Only for tests. */
export function forgetCatchUps(): void {
  pendingCatchUps.clear();
}

function sendRows(collections: readonly QuestionnaireCollection[]): void {
  if (!hostHas('scheduleAlarm')) return;
  const now = new Date();
  const rows = REMINDER_ROWS.filter((r) => collections.includes(r.collection));
  for (const call of reminderCalls(Store.state, now, rows)) {
    const sent = callHost('scheduleAlarm', ...call.args).ok;
    if (sent && call.kind === 'catch-up') pendingCatchUps.set(call.collection, call.item);
  }
}

/** GHQ-12 and WHOQOL-BREF. */
export function scheduleClinicalChecks(): void {
  sendRows(['ghq12', 'whoqol']);
}

/** PHQ-9, GAD-7 and K6. */
export function scheduleQuestionnaireAlarms(): void {
  sendRows(['phq9', 'gad7', 'k6']);
}

/** Epoch milliseconds of the row's next ring after today: next week's weekday, or the 1st of a later month. */
export function nextRingAfterToday(row: ReminderRow, now: Date): number {
  const [hh, mm] = row.time.split(':').map(Number);
  if (row.weekday === null) return nextFirstOfMonth(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999), row.time);
  const ahead = ((row.weekday - now.getDay() + 7) % 7) || 7;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead, hh, mm, 0, 0).getTime();
}

/**
 * The questionnaire items of every full alarm list. The host takes a full list as its whole
 * set, so every questionnaire keeps its reminder there: the weekly reminders and the next
 * monthly one, and a catch-up the gate handed over while it is still ahead (a list sent
 * before it rings would otherwise silence it). A questionnaire answered today only skips
 * today's ring: its repeating reminder then starts at its next occurrence.
 */
export function questionnaireAlarmItems(state: StoreState, now: Date): AlarmItem[] {
  const items: AlarmItem[] = [];
  for (const row of REMINDER_ROWS) {
    const regular = regularCall(row, titleOf(row), now).item;
    if (answeredOn(state, row.collection, now)) {
      pendingCatchUps.delete(row.collection);
      const onItsDay = row.weekday === null || now.getDay() === row.weekday;
      items.push(onItsDay ? { ...regular, triggerTime: nextRingAfterToday(row, now) } : regular);
      continue;
    }
    items.push(regular);
    const catchUp = pendingCatchUps.get(row.collection);
    if (catchUp && (catchUp.triggerTime ?? 0) > now.getTime()) items.push(catchUp);
    else pendingCatchUps.delete(row.collection);
  }
  return items;
}
