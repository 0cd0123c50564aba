// Dose logging: a taken or skipped dose of one medicine, its units taken from stock.
import type { ClockTime, DoseLogEntry, Medicine, MissedAlarm } from '../../core/types';
import { DateUtils, nowClock } from '../../core/dates';
import { alarmName, allTakenToday, cleanName, isOnLocalDay, isSlotTakenToday, isolated, medSlots, slotDose, slotTime } from '../../core/doses';
import { callHost } from '../../core/host/bridge';
import { formatNumber } from '../../core/format';
import { tpl, tr } from '../../core/i18n';
import { runOp } from '../../core/ops';
import { medicines } from '../../core/readers';
import { redrawAfter } from '../../core/screens';
import { takeDose } from '../../core/stock';
import { Store } from '../../core/store';
import { toast } from '../../core/ui/toast';

/** A dose this late (minutes) has passed its window: a later slot is logged instead. */
export const DOSE_WINDOW_MINUTES = 240;
export const ALL_TAKEN_TOAST_MS = 300;

export let _allTakenToastTimer: ReturnType<typeof setTimeout> | null = null;

const minutesOf = (t: ClockTime) => {
  const [hh, mm] = t.split(':').map(Number);
  return hh * 60 + mm;
};

/**
 * The slot a dose answers when none was named: the first slot, in stored order, not taken
 * today and not 240 minutes or more overdue. Null when none qualifies.
 */
export function pendingSlotNow(med: Medicine, now: Date): { time: ClockTime; dose: number } | null {
  const clock = nowClock(now);
  for (const s of medSlots(med)) {
    const t = slotTime(s);
    if (!t || isSlotTakenToday(med, t, now)) continue;
    if (t < clock && minutesOf(clock) - minutesOf(t) >= DOSE_WINDOW_MINUTES) continue;
    return { time: t, dose: slotDose(s) };
  }
  return null;
}

/** Units of a dose: a dose of 0, a negative or unreadable one, or no slot gives 1. */
function units(dose: number | undefined): number {
  return typeof dose === 'number' && Number.isFinite(dose) && dose > 0 ? dose : 1;
}

/** A date-time text ending in a zone (Z, +hh:mm, -hhmm) names an instant. */
const ZONED = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * Whether a missed alarm is of today's local calendar day. A time stamp with a zone is
 * read as the instant it names (one of yesterday 22:30 is yesterday's, whatever its UTC
 * date); a local date-time text without zone, as the host writes it, by its day key.
 */
export function missedOnDay(m: MissedAlarm, now: Date): boolean {
  const fecha: unknown = m?.fecha;
  if (typeof fecha === 'number') return Number.isFinite(fecha) && isOnLocalDay(new Date(fecha).toISOString(), now);
  if (typeof fecha !== 'string') return false;
  const text = fecha.trim();
  if (ZONED.test(text)) return isOnLocalDay(text, now);
  return text.slice(0, 10) === DateUtils.getLocalDateStr(now);
}

function dropMissed(name: string, now: Date, hora?: ClockTime): boolean {
  const list = Store.state.alarmasPerdidas;
  if (!Array.isArray(list)) return false;
  Store.state.alarmasPerdidas = list.filter((m) => !(missedOnDay(m, now) && cleanName(m?.medicamento) === name && (hora === undefined || m.hora === hora)));
  return true;
}

/** The medicine's alarms go back to the host: logging cancelled them all by name. */
function rearm(med: Medicine): void {
  runOp('scheduleMedicineAlarms', med);
}

/**
 * Records a dose of medicine `id`: "confirmed" a taken dose, anything else a skipped one.
 * `scheduledTime` names the slot; without it the pending slot of now is used.
 */
export function logMed(id: string, status: string, scheduledTime?: ClockTime | null): void {
  const med = medicines(Store.state).find((m) => m.id === id);
  if (!med) return;
  // The name as the host's alarm titles carry it.
  const name = alarmName(med);
  callHost('cancelAlarm', name);
  const action: DoseLogEntry['status'] = status === 'confirmed' ? 'confirmed' : 'skipped';
  const now = new Date();

  if (action === 'confirmed' && allTakenToday(med, now)) {
    toast(tr('meds.all_taken', '🎉 ¡Todas las dosis tomadas!'), 'success');
    if (dropMissed(name, now)) Store.save();
    rearm(med);
    return;
  }

  // The slot and its units come from the same slot.
  let slot: ClockTime;
  let dose: number;
  if (scheduledTime) {
    slot = scheduledTime;
    const named = medSlots(med).find((s) => slotTime(s) === scheduledTime);
    dose = units(named === undefined ? undefined : slotDose(named));
    if (action === 'confirmed' && isSlotTakenToday(med, slot, now)) {
      // A second confirmation of the same slot would count as another slot's dose.
      toast(tpl(tr('meds.slot_already_taken', 'ℹ️ La dosis de las {{time}} ya está registrada hoy'), { time: slot }), 'info');
      rearm(med);
      return;
    }
  } else {
    const pending = pendingSlotNow(med, now);
    if (!pending && action === 'skipped') {
      toast(tr('toast.no_pending', '⚠️ No hay dosis pendiente para registrar'), 'warning');
      rearm(med);
      return;
    }
    slot = pending ? pending.time : nowClock(now);
    dose = units(pending?.dose);
  }

  if (action === 'confirmed' && med.stock && typeof med.stock === 'object') {
    const result = takeDose(med.stock, dose);
    if (!result.ok) {
      // The same text in every language.
      toast(tpl(tr('toast.stock_short', '⚠️ Stock insuficiente. Se necesitan {{need}} unidades pero solo hay {{have}}'), {
        need: formatNumber(dose), have: formatNumber(result.available),
      }), 'warning');
      rearm(med);
      return;
    }
    med.stock = result.stock;
  }

  if (!Array.isArray(med.log)) med.log = [];
  // The units taken stay with the entry: a later change of the slot's dose never rewrites past doses.
  med.log.push({ date: now.toISOString(), status: action, time: nowClock(now), scheduledTime: slot, ...(action === 'confirmed' ? { dose } : {}) });
  dropMissed(name, now, slot);

  // The card is painted first; the whole document is written right after that frame.
  const saved = Store.saveSoon();

  redrawAfter('dose');

  callHost('cancelAlarm', name);
  runOp('stopAlarm');

  void saved.then((kept) => {
    // The medicine's alarms go back to the phone after the frame, with the save: building
    // them reads the whole dose log, which the tap need not wait for.
    rearm(med);
    if (kept) {
      if (allTakenToday(med, now)) {
        if (_allTakenToastTimer !== null) clearTimeout(_allTakenToastTimer);
        _allTakenToastTimer = setTimeout(() => {
          _allTakenToastTimer = null;
          toast(tr('meds.all_taken', '🎉 ¡Todas las dosis tomadas!'), 'success');
        }, ALL_TAKEN_TOAST_MS);
      }
      // The stored name stands isolated inside the app's own sentence.
      if (action === 'confirmed') toast(tpl(tr('toast.dose_taken', '✅ {{name}}: dosis de las {{time}} tomada'), { name: isolated(name), time: slot }), 'success');
      else toast(`⏭️ ${isolated(name)} ${tr('task.not_done', 'No realizado')}`, 'warning');
    }
    runOp('checkCriticalStock', med.id);
  });
}
