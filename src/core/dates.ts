// The one place where the stored date forms are made and shown.
import { getLangAndT } from './i18n';

/** Language code → locale for localized dates. */
export const DATE_LOCALES: Record<string, string> = {
  es: 'es-ES', en: 'en-US', fr: 'fr-FR', de: 'de-DE', pt: 'pt-BR',
  it: 'it-IT', arn: 'es-CL', ru: 'ru-RU', sr: 'sr-Latn-RS',
};

export function dateLocale(lang = getLangAndT().lang): string {
  return DATE_LOCALES[lang] ?? 'es-ES';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * One date formatter per locale and form, made once and reused: making one costs far more
 * than formatting with it, and lists format a date per row.
 */
export function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let fmt = formatters.get(key);
  if (!fmt) {
    fmt = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, fmt);
  }
  return fmt;
}

/** Long date with weekday and month written out, day and year in digits. */
export function longDate(date: Date, locale: string): string {
  return dateFormat(locale, { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' }).format(date);
}

export const DateUtils = {
  /** Day key (YYYY-MM-DD) of the local calendar date. */
  getLocalDateStr(date: Date): string {
    return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  },

  /** Local date-time value YYYY-MM-DDTHH:MM. */
  toLocalInputStr(date: Date): string {
    const shifted = new Date(date.getTime() - date.getTimezoneOffset() * 60000);
    return shifted.toISOString().slice(0, 16);
  },

  /** Long localized date of a day key, read at local noon so no zone can move the day; "-" otherwise. */
  formatDisplay(dayKey: unknown): string {
    if (typeof dayKey !== 'string' || dayKey.length < 10) return '-';
    const d = new Date(`${dayKey}T12:00:00`);
    if (Number.isNaN(d.getTime())) return '-';
    return longDate(d, dateLocale());
  },

  /** 24-hour clock time of a time stamp, the same in every language. */
  formatTime(isoText: string): string {
    const d = new Date(isoText);
    if (Number.isNaN(d.getTime())) return '-';
    return dateFormat('es-ES', { hour: '2-digit', minute: '2-digit', hour12: false }).format(d);
  },

  /** Whole days from the first date to the second, counted between calendar days. */
  daysBetween(first: unknown, second: unknown): number {
    const utcMidnight = (v: unknown): number => {
      if (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v)) {
        const [y, m, d] = v.split('-').map(Number);
        return Date.UTC(y, m - 1, d);
      }
      const d = v instanceof Date ? v : new Date(v as string);
      return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
    };
    return Math.round((utcMidnight(second) - utcMidnight(first)) / 86400000);
  },

  /** Today's long localized date (report header). */
  formatPdfDate(): string {
    return longDate(new Date(), dateLocale());
  },

  /** Short localized date and 12-hour time, or "-". */
  formatDateTime(value: unknown): string {
    if (value === undefined || value === null || value === '') return '-';
    const d = value instanceof Date ? value : new Date(String(value));
    if (Number.isNaN(d.getTime())) return '-';
    return dateFormat(dateLocale(), {
      day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hour12: true,
    }).format(d);
  },
};

/** Leading digits of a text as a whole number, NaN when it has none. */
function leadingInt(part: string): number {
  const m = /^\s*[-+]?\d+/.exec(part);
  return m ? parseInt(m[0], 10) : NaN;
}

/**
 * Whole days from today's local midnight to a day key (negative in the past); 0 for an
 * empty key or one without exactly three hyphen-separated parts. Parts that are not
 * numbers give NaN, so every comparison a caller makes with it is false.
 */
export function getDaysUntil(dayKey: unknown): number {
  if (!dayKey || typeof dayKey !== 'string') return 0;
  const parts = dayKey.split('-');
  if (parts.length !== 3) return 0;
  const [y, m, d] = parts.map(leadingInt);
  const target = new Date(y, m - 1, d);
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((target.getTime() - today.getTime()) / 86400000);
}

/** Current local clock time HH:MM. */
export function nowClock(date = new Date()): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}
