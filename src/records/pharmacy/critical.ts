// The critical-stock check: when a medicine's stock lasts 7 days or fewer it is said on
// screen every time; when no open pickup entry names the medicine, a suggested entry is
// added, the warning is spoken and a reminder for 10:00 the next day is handed to the host.
// The reminder is derived from the state (a producer of the full alarm list), so every
// later full list keeps it until the suggested entry's pickup is confirmed.
import type { AlarmItem, PharmacyPickup, StoreState } from '../../core/types';
import { DateUtils } from '../../core/dates';
import { countText } from '../../core/format';
import { callHost, hostHas } from '../../core/host/bridge';
import { tpl, tr } from '../../core/i18n';
import { isRecord, medicines, pickups, stockOf, type PickupView } from '../../core/readers';
import { redrawAfter } from '../../core/screens';
import { Store } from '../../core/store';
import { toast } from '../../core/ui/toast';
import { namesMedicine } from './match';

/** At or below this many days of stock a pickup is suggested. */
export const CRITICAL_DAYS = 7;
export const REMINDER_CLOCK = '10:00';
const REMINDER_HOUR = 10;

/** An entry is open for a medicine while it names it and has not been picked up yet. */
export function isOpenFor(entry: PickupView, medName: string): boolean {
  return entry.lastWithdrawal === null && namesMedicine(entry.medications, medName);
}

/** Title of the reminder of a suggested entry. */
export function reminderTitle(medications: string): string {
  return `${tr('pharm.suggested_title', '⚠️ Retiro Sugerido (Stock Bajo)')}: ${medications}`;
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
  for (const p of pickups(state)) {
    if (!p.isAutoSuggested || p.lastWithdrawal !== null || !p.nextPickup) continue;
    const at = reminderAt(p.nextPickup);
    if (at > now.getTime()) items.push({ time: REMINDER_CLOCK, title: reminderTitle(p.medications), type: 'Pharmacy', triggerTime: at, daysJson: null });
  }
  return items;
}

/** Runs after a medicine is saved, a dose is taken or a batch corrected. */
export function checkCriticalStock(medId: string): void {
  const med = medicines(Store.state).find((m) => m.id === medId);
  if (!med || !isRecord(med.stock)) return;
  const view = stockOf(med);
  if (view.daysLeft === null || view.daysLeft > CRITICAL_DAYS) return;
  const days = view.daysLeft;
  const name = String(med.name ?? '').trim();
  const now = new Date();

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
  toast(`${tr('stock.low_warning', 'Stock bajo')}: ${name} (${countText('count.days', days, '{{n}} días')})`, 'danger');
  if (!made) return;

  if (hostHas('hablar')) {
    callHost('hablar', tpl(tr('pharm.suggested_msg', 'Tu stock de {{med}} se agotará en aprox. {{days}}. Por favor programa un nuevo retiro.'), { med: name, days: countText('count.days', days, '{{n}} días') }));
  }
  const [item] = criticalStockAlarms({ pharmacy: [made] } as unknown as StoreState, now);
  if (item && hostHas('scheduleAlarm')) callHost('scheduleAlarm', item.time, item.title, item.type, item.triggerTime, null);
}
