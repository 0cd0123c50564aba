// The critical-stock check: when a medicine's stock lasts 7 days or fewer it is said on
// screen every time; when no open pickup entry names the medicine, a suggested entry is
// added, the warning is spoken and a reminder for 10:00 the next day is handed to the host.
// The reminder is derived from the state (a producer of the full alarm list), so every
// later full list keeps it until the suggested entry's pickup is confirmed.
//
// A suggestion closes when the shortage ends: once the medicine's stock lasts longer than
// the threshold again, whatever raised it (the form, a correction, a restored or imported
// document), the suggestion that was never picked up is removed and its reminder withdrawn,
// so the next shortage is warned of as the first was.
import type { AlarmItem, Medicine, PharmacyPickup, StoreState } from '../../core/types';
import { DateUtils } from '../../core/dates';
import { isolated } from '../../core/doses';
import { countText } from '../../core/format';
import { callHost, hostHas } from '../../core/host/bridge';
import { tpl, tr } from '../../core/i18n';
import { hasOp, runOp } from '../../core/ops';
import { isRecord, medicines, pickups, recordsOf, stockOf, type PickupView } from '../../core/readers';
import { redrawAfter } from '../../core/screens';
import { Store } from '../../core/store';
import { toast } from '../../core/ui/toast';
import { medicinesNamedIn, namesMedicine } from './match';

/** At or below this many days of stock a pickup is suggested. */
export const CRITICAL_DAYS = 7;
export const REMINDER_CLOCK = '10:00';
const REMINDER_HOUR = 10;

/** An entry is open for a medicine while it names it and has not been picked up yet. */
export function isOpenFor(entry: PickupView, medName: string): boolean {
  return entry.lastWithdrawal === null && namesMedicine(entry.medications, medName);
}

const SUGGESTED_TITLE = '⚠️ Retiro Sugerido (Stock Bajo)';

/** Title of the reminder of a suggested entry. */
export function reminderTitle(medications: string): string {
  return `${tr('pharm.suggested_title', SUGGESTED_TITLE)}: ${medications}`;
}

/** The medicine's stock lasts longer than the threshold on the day of `now` (expired units aside). */
export function shortageEnded(med: Medicine, now: Date): boolean {
  const days = stockOf(med, now).daysLeft;
  return days !== null && days > CRITICAL_DAYS;
}

/** A suggestion made by the check that was never picked up. */
function isOpenSuggestion(p: PickupView): boolean {
  return p.isAutoSuggested && p.lastWithdrawal === null;
}

/** An open suggestion whose every named medicine has stock enough again. */
function suggestionEnded(p: PickupView, meds: readonly Medicine[], now: Date): boolean {
  if (!isOpenSuggestion(p)) return false;
  const named = medicinesNamedIn(p.medications, meds);
  return named.length > 0 && named.every((m) => shortageEnded(m, now));
}

/**
 * Removes the open suggestions that `ended` picks from the stored pickups and returns
 * them; nothing is saved here.
 */
function removeSuggestions(ended: (p: PickupView) => boolean): PickupView[] {
  const gone = pickups(Store.state).filter(ended);
  if (!gone.length) return [];
  const records = new Set<unknown>(gone.map((p) => p.record));
  Store.state.pharmacy = recordsOf(Store.state, 'pharmacy').filter((r) => !records.has(r));
  return gone;
}

/** After a suggestion closed, the complete alarm list goes to the host this much later. */
export const REMINDER_RESYNC_MS = 500;
export let _reminderResyncTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * The host lets go of the reminders of closed suggestions: at once by their titles, and a
 * moment later (once the change that closed them has handed its own alarms over) through
 * the complete list, which also withdraws a reminder handed over in another language.
 */
function withdrawReminders(closed: readonly PickupView[]): void {
  for (const p of closed) {
    const titles = new Set([reminderTitle(p.medications), `${SUGGESTED_TITLE}: ${p.medications}`]);
    for (const title of titles) callHost('cancelAlarm', title);
  }
  if (!hostHas('syncAllAlarms') || !hasOp('syncNativeAlarms')) return;
  if (_reminderResyncTimer !== null) clearTimeout(_reminderResyncTimer);
  _reminderResyncTimer = setTimeout(() => {
    _reminderResyncTimer = null;
    runOp('syncNativeAlarms');
  }, REMINDER_RESYNC_MS);
}

/**
 * Closes the suggestions of every medicine whose shortage has ended, as after a restore, an
 * import or a document read from the phone: run before the screens are drawn again and the
 * host's alarms rebuilt from the state, so neither shows them. Nothing is written before the
 * stored copies were read.
 */
export function closeEndedShortages(): void {
  if (!Store.loaded) return;
  const meds = medicines(Store.state);
  const now = new Date();
  const closed = removeSuggestions((p) => suggestionEnded(p, meds, now));
  if (!closed.length) return;
  console.log(`📦 Sugerencias de retiro cerradas: stock repuesto (${closed.length})`);
  Store.save();
}

/** 10:00 local time of the day after a day key. */
function reminderAt(dayKey: string): number {
  const [y, m, d] = dayKey.split('-').map(Number);
  return new Date(y, m - 1, d + 1, REMINDER_HOUR, 0, 0, 0).getTime();
}

/**
 * The reminders of the open suggested entries: one ring at 10:00 the day after the
 * suggestion was made, while that moment is still ahead. A confirmed pickup closes the
 * entry and its reminder leaves the list.
 */
export function criticalStockAlarms(state: StoreState, now: Date): AlarmItem[] {
  const items: AlarmItem[] = [];
  const meds = medicines(state);
  for (const p of pickups(state)) {
    if (!isOpenSuggestion(p) || !p.nextPickup) continue;
    // A suggestion whose shortage has ended rings no more, even before it is closed.
    if (suggestionEnded(p, meds, now)) continue;
    const at = reminderAt(p.nextPickup);
    if (at > now.getTime()) items.push({ time: REMINDER_CLOCK, title: reminderTitle(p.medications), type: 'Pharmacy', triggerTime: at, daysJson: null });
  }
  return items;
}

/** Runs after a medicine is saved, a dose is taken or a batch corrected. */
export function checkCriticalStock(medId: string): void {
  const med = medicines(Store.state).find((m) => m.id === medId);
  if (!med || !isRecord(med.stock)) return;
  const now = new Date();
  const view = stockOf(med, now);
  const name = String(med.name ?? '').trim();
  if (view.daysLeft !== null && view.daysLeft > CRITICAL_DAYS) {
    closeSuggestionsOf(name, now);
    return;
  }
  if (view.daysLeft === null) return;
  const days = view.daysLeft;

  const open = pickups(Store.state).some((p) => isOpenFor(p, name));
  let made: PharmacyPickup | null = null;
  if (!open) {
    const entry: PharmacyPickup = {
      id: Store.id(),
      name: tr('pharm.suggested_name', 'Sugerencia por Stock Bajo'),
      location: tr('pharm.auto_location', 'Farmacia o Compra'),
      hours: tr('pharm.auto_hours', 'Horario hábil'),
      lastPickup: '-',
      nextPickup: DateUtils.getLocalDateStr(now),
      alertDays: 1,
      medications: name,
      needPrescription: false,
      isAutoSuggested: true,
    };
    if (!Array.isArray(Store.state.pharmacy)) Store.state.pharmacy = [];
    Store.state.pharmacy.push(entry);
    Store.save();
    redrawAfter('pharmacy');
    made = entry;
  }

  // Said every time the stock is found this low, whether or not a pickup is already open.
  toast(`${tr('stock.low_warning', 'Stock bajo')}: ${isolated(name)} (${countText('count.days', days, '{{n}} días')})`, 'danger');
  if (!made) return;

  if (hostHas('hablar')) {
    callHost('hablar', tpl(tr('pharm.suggested_msg', 'Tu stock de {{med}} se agotará en aprox. {{days}}. Por favor programa un nuevo retiro.'), { med: name, days: countText('count.days', days, '{{n}} días') }));
  }
  const [item] = criticalStockAlarms({ meds: [med], pharmacy: [made] } as unknown as StoreState, now);
  if (item && hostHas('scheduleAlarm')) callHost('scheduleAlarm', item.time, item.title, item.type, item.triggerTime, null);
}

/** The shortage of this medicine has ended: its open suggestions close, and the caregiver is told. */
function closeSuggestionsOf(name: string, now: Date): void {
  const meds = medicines(Store.state);
  const closed = removeSuggestions((p) => isOpenFor(p, name) && suggestionEnded(p, meds, now));
  if (!closed.length) return;
  const kept = Store.save();
  redrawAfter('pharmacy');
  withdrawReminders(closed);
  if (kept) toast(tpl(tr('pharm.suggestion_closed', '✅ Stock repuesto: se cerró la sugerencia de retiro de {{med}}'), { med: isolated(name) }), 'info');
}
