// Validity of a prescription and the prescription that stands for a pharmacy entry.
import { getDaysUntil } from '../../core/dates';
import { textNames } from '../../core/namekey';
import type { PrescriptionView } from '../../core/readers';

/** Expired when its expiry day is past; an empty or malformed expiry never expires. */
export function isExpired(expiry: string): boolean {
  return getDaysUntil(expiry) < 0;
}

/** Days left of a valid prescription, for ranking; one without a readable expiry counts as today. */
function daysLeft(p: PrescriptionView): number {
  const d = getDaysUntil(p.expiry);
  return Number.isNaN(d) ? 0 : d;
}

/**
 * Whether a prescription's medicine is named in a pharmacy entry's medicines text: the
 * same words, compared through the shared name key (letter case, accents and invisible
 * characters aside), as a whole (a prescription for "Sal" is not one for "Salbutamol").
 * An empty medicine names nothing.
 */
export function namesMedicine(medicinesText: string, med: string): boolean {
  return textNames(medicinesText, med);
}

/**
 * The prescription shown for a pharmacy entry: among those naming its medicine, the valid
 * one that runs longest (of equals, the one saved last), else the one saved last, so a
 * renewed prescription is never hidden behind an expired one.
 */
export function linkedPrescription(medicinesText: string, list: readonly PrescriptionView[]): PrescriptionView | undefined {
  const matches = list.filter((p) => namesMedicine(medicinesText, p.med));
  let best: PrescriptionView | undefined;
  for (const p of matches) {
    if (isExpired(p.expiry)) continue;
    if (!best || daysLeft(p) >= daysLeft(best)) best = p;
  }
  return best ?? matches.at(-1);
}

export type BadgeKind = 'missing' | 'expired' | 'valid';

/** The badge of a pharmacy entry's medicines text; null for an empty text. */
export function badgeKind(medicinesText: string, list: readonly PrescriptionView[]): BadgeKind | null {
  if (!medicinesText.trim()) return null;
  const p = linkedPrescription(medicinesText, list);
  if (!p) return 'missing';
  return isExpired(p.expiry) ? 'expired' : 'valid';
}
