// A tap that would log a dose far ahead of its slot asks first: a second tap on a card
// (the button then names the next slot) must not record the evening dose in the morning.
import type { ClockTime, Medicine } from '../../core/types';
import { slotFarAhead } from '../../core/doses';
import { tpl, tr } from '../../core/i18n';
import { UI } from '../../core/ui';
import { pendingSlotNow } from './log';

// A slot more than this many minutes ahead of now is confirmed before it is logged (a dose
// replayed on the phone's copy follows the same rule).
export { EARLY_DOSE_MINUTES } from '../../core/doses';

/**
 * The slot a tap would log when it lies more than two hours ahead of now (on today's
 * clock), else null. `slot` is the slot the button names; without one, the pending slot.
 */
export function earlySlot(med: Medicine, slot: ClockTime | null, now: Date): ClockTime | null {
  const time = slot ?? pendingSlotNow(med, now)?.time ?? null;
  if (!time) return null;
  return slotFarAhead(time, now) ? time : null;
}

/** Asks whether to take the dose of that slot now; true only for a yes. */
export async function confirmEarlyDose(time: ClockTime): Promise<boolean> {
  const yes = await UI.confirmAsync(
    tr('meds.early_title', '⏰ Dosis adelantada'),
    tpl(tr('meds.early_question', '¿Tomar ahora la dosis de las {{time}}?'), { time }),
    { confirmText: tr('meds.early_yes', 'Sí, tomarla ahora'), cancelText: tr('common.no', 'No'), type: 'warning' },
  );
  return yes === true;
}
