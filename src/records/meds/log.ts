// Dose logging: a taken or skipped dose of one medicine, its units taken from stock.
import type { ClockTime, DayKey, DoseLogEntry, Medicine } from '../../core/types';
import { DateUtils, nowClock } from '../../core/dates';
import {
  alarmName, allTakenToday, cleanName, doseUnits as units, isSlotTakenToday, isolated, medSlots, missedOnDay, pendingSlotNow, slotDose, slotTime,
} from '../../core/doses';
import { callHost } from '../../core/host/bridge';
import { formatNumber } from '../../core/format';
import { tpl, tr } from '../../core/i18n';
import { runOp } from '../../core/ops';
import { medicines } from '../../core/readers';
import { redrawAfter } from '../../core/screens';
import { stockDay, takeDose } from '../../core/stock';
import { Store } from '../../core/store';
import { notice } from '../../core/storenotice';
import { toast } from '../../core/ui/toast';

// The slot rule and the missed-alarm day live in the core: a dose replayed on the phone's copy follows them too.
export { DOSE_WINDOW_MINUTES, missedOnDay, pendingSlotNow } from '../../core/doses';
export const ALL_TAKEN_TOAST_MS = 300;

export let _allTakenToastTimer: ReturnType<typeof setTimeout> | null = null;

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
 * `scheduledTime` names the slot; without it the pending slot of now is used. `shownFor` is
 * the day the button naming that slot was drawn for: a button drawn on another day (a card
 * of yesterday tapped just after midnight) names no slot of today, so the slot is decided
 * now, on today's log, and the user is told when it differs from the one the button showed.
 */
export function logMed(id: string, status: string, scheduledTime?: ClockTime | null, shownFor?: DayKey | null): void {
  const med = medicines(Store.state).find((m) => m.id === id);
  if (!med) return;
  // The name as the host's alarm titles carry it.
  const name = alarmName(med);
  callHost('cancelAlarm', name);
  const action: DoseLogEntry['status'] = status === 'confirmed' ? 'confirmed' : 'skipped';
  const now = new Date();
  const shown = scheduledTime || null;
  if (shown && shownFor && shownFor !== DateUtils.getLocalDateStr(now)) scheduledTime = null;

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

  let fromExpired: string[] = [];
  let stock: Medicine['stock'] | null = null;
  if (action === 'confirmed' && med.stock && typeof med.stock === 'object') {
    const result = takeDose(med.stock, dose, stockDay(now));
    if (!result.ok) {
      // The same text in every language.
      toast(tpl(tr('toast.stock_short', '⚠️ Stock insuficiente. Se necesitan {{need}} unidades pero solo hay {{have}}'), {
        need: formatNumber(dose), have: formatNumber(result.available),
      }), 'warning');
      rearm(med);
      return;
    }
    stock = result.stock;
    fromExpired = result.expiredBatches;
  }
  // Kept as the act it is, so a copy of the phone's read later gets this dose, not this card.
  Store.noteAct({ t: 'dose', id: med.id, at: now.toISOString(), status: action, slot });
  if (stock) med.stock = stock;

  if (!Array.isArray(med.log)) med.log = [];
  // The units taken stay with the entry: a later change of the slot's dose never rewrites past doses.
  med.log.push({ date: now.toISOString(), status: action, time: nowClock(now), scheduledTime: slot, ...(action === 'confirmed' ? { dose } : {}) });
  dropMissed(name, now, slot);

  // The card is painted first; the whole document is written right after that frame.
  const saved = Store.saveSoon();

  redrawAfter('dose');

  callHost('cancelAlarm', name);
  runOp('stopAlarm');

  if (shown && slot !== shown && action === 'confirmed') notice.doseSlotMoved(name, shown, slot);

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
      // Nothing but expired units was left for part of this dose: the caregiver is told.
      if (fromExpired.length) {
        toast(tpl(tr('stock.dose_from_expired', '⚠️ Esta dosis se descontó del lote vencido {{batch}}: no queda otro stock. Revisa el vencimiento y repón el medicamento.'),
          { batch: isolated(fromExpired.join(', ')) }), 'warning');
      }
    }
    runOp('checkCriticalStock', med.id);
  });
}
