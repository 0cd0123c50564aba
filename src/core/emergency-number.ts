// The public emergency number the safety panel dials: the one the user set in the settings,
// else the well-established number of the device's region, else 131 (Chile's ambulance).
//
// The region is read from the region part of the device's language tags ("de-AT" → AT):
// that is the region the phone is set up for, the best the page can know without asking
// for the location. A tag without a region ("de") says nothing about where the user is.
import { dialNumber } from './phone';
import { Store } from './store';

/** Chile's ambulance: the number when nothing better is known. */
export const DEFAULT_EMERGENCY_NUMBER = '131';

/** 112 is the emergency number across the European Union and the EEA, and beyond it where listed. */
const EU_112 = [
  'AT', 'BE', 'BG', 'HR', 'CY', 'CZ', 'DK', 'EE', 'FI', 'FR', 'DE', 'GR', 'HU', 'IE', 'IT', 'LV', 'LT', 'LU', 'MT',
  'NL', 'PL', 'PT', 'RO', 'SK', 'SI', 'ES', 'SE', 'IS', 'LI', 'NO', 'CH', 'AD', 'MC', 'SM', 'VA', 'TR', 'UA', 'RU', 'IN',
];

/** Region (ISO 3166 code) → emergency number, for numbers that are well established there. */
export const REGION_EMERGENCY_NUMBERS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(EU_112.map((r) => [r, '112'])),
  CL: '131',
  US: '911', CA: '911', MX: '911', UY: '911', EC: '911', CR: '911', PA: '911', SV: '911',
  BR: '192',
  AR: '107',
  CO: '123',
  GB: '999',
  RS: '194',
  AU: '000',
  NZ: '111',
  JP: '119',
};

/** The region part of a language tag ("es-CL" → "CL", "sr-Latn-RS" → "RS"), or null. */
export function regionOf(tag: unknown): string | null {
  if (typeof tag !== 'string') return null;
  const parts = tag.trim().split(/[-_]/).slice(1);
  const region = parts.find((p) => /^[A-Za-z]{2}$/.test(p));
  return region ? region.toUpperCase() : null;
}

/** The device's language tags, its first choice first. */
function deviceTags(): string[] {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const tags = [nav?.language, ...(Array.isArray(nav?.languages) ? nav.languages : [])];
  return tags.filter((t): t is string => typeof t === 'string' && t !== '');
}

/** The emergency number of the first region named by the tags that the table knows, or null. */
export function regionNumber(tags: readonly string[] = deviceTags()): string | null {
  for (const tag of tags) {
    const region = regionOf(tag);
    if (region !== null && Object.hasOwn(REGION_EMERGENCY_NUMBERS, region)) return REGION_EMERGENCY_NUMBERS[region];
  }
  return null;
}

/** The number the user set in the settings, as typed, or "" when none was set. */
export function storedEmergencyNumber(): string {
  const settings = Store.state?.settings as Record<string, unknown> | undefined;
  const value = settings?.emergencyNumber;
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The number the panel shows and dials: the stored one when it is one number, else the
 * region's, else 131.
 */
export function emergencyNumber(): string {
  const stored = storedEmergencyNumber();
  if (stored && dialNumber(stored) !== null) return stored;
  return regionNumber() ?? DEFAULT_EMERGENCY_NUMBER;
}
