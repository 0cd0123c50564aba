// The report's small forms: the short date, the intensity marks, readable durations and units.

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The short date (dd-mm-yyyy) of a day key, a time stamp or a date text. A day key is
 * rearranged without date arithmetic; another readable date gives its local day; an
 * unreadable text is cut before its first blank and "T" and rearranged when it starts with
 * a four-character year; "-" for a missing value.
 */
export function formatearFechaSegura(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-';
  const text = String(value).trim();
  if (text === '') return '-';
  const key = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (key) return `${key[3]}-${key[2]}-${key[1]}`;
  const d = new Date(text);
  if (!Number.isNaN(d.getTime())) return `${pad2(d.getDate())}-${pad2(d.getMonth() + 1)}-${d.getFullYear()}`;
  const cut = text.split(' ')[0].split('T')[0];
  const parts = cut.split('-');
  if (cut.includes('-') && parts[0].length === 4) return [parts[2], parts[1], parts[0]].map((p) => p ?? '').join('-');
  return cut;
}

/** Ten marks for an intensity, filled up to the rating (rounded, held between 0 and 10); drawn as discs, which the report's font has. */
export function getStars(rating: unknown): string {
  const n = typeof rating === 'number' ? rating : typeof rating === 'string' && rating.trim() !== '' ? Number(rating) : NaN;
  const filled = Number.isFinite(n) ? Math.min(10, Math.max(0, Math.round(n))) : 0;
  return '●'.repeat(filled) + '○'.repeat(10 - filled);
}

/** The words of a duration: a count of hours or minutes in the language's plural form, and "and". */
export interface DurationWords {
  hours(n: number): string;
  minutes(n: number): string;
  and: string;
}

/** A signed number of minutes as hours and minutes in words ("1 hora y 15 minutos", "1 hora y 1 minuto"). */
export function formatTiempoLegible(minutes: number, w: DurationWords): string {
  const abs = Math.abs(Math.trunc(minutes));
  const h = Math.floor(abs / 60);
  const m = abs % 60;
  if (h === 0) return w.minutes(m);
  if (m === 0) return w.hours(h);
  return `${w.hours(h)} ${w.and} ${w.minutes(m)}`;
}

/** Units with a decimal comma, without float noise (0.1 + 0.2 gives "0,3"). */
export function unitsText(n: number, locale = 'es-ES'): string {
  const rounded = Math.round(n * 1e6) / 1e6;
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 3, useGrouping: false }).format(rounded);
}

/** Minutes after midnight of a clock time's first five characters, or null when its hours or minutes do not read. */
export function clockMinutes(time: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(time.trim().slice(0, 5));
  if (!m) return null;
  const hh = Number(m[1]);
  const mm = Number(m[2]);
  return hh < 24 && mm < 60 ? hh * 60 + mm : null;
}

/** Minutes from the scheduled time to the real one, brought into −12 h … +12 h; null when either does not read. */
export function punctualityMinutes(scheduled: string, real: string): number | null {
  const s = clockMinutes(scheduled);
  const r = clockMinutes(real);
  if (s === null || r === null) return null;
  return ((((r - s + 720) % 1440) + 1440) % 1440) - 720;
}
