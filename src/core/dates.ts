// The one place where the stored date forms are made and shown.
import { getLangAndT } from './i18n';

/**
 * Language code → locale for localized dates and numbers. Serbian is written in Latin script
 * throughout the app, so its dates are too.
 */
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

  /** Short localized date and time on the language's own clock, or "-". */
  formatDateTime(value: unknown): string {
    const d = momentIn(value);
    return d ? numericDateTime(d) : '-';
  },
};

/** A date object, a time stamp or epoch milliseconds as a valid moment, else null. */
function momentIn(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null;
  const d = value instanceof Date ? value : new Date(typeof value === 'number' ? value : String(value));
  return Number.isNaN(d.getTime()) ? null : d;
}

// The forms a screen shows a moment in, each in the active language's words and order, on
// its own clock (24 hours where the language uses it), without seconds.

/** Two-digit day and month, four-digit year, hour and minute: 05/01/2024, 15:07. */
export function numericDateTime(at: Date | number, locale = dateLocale()): string {
  return dateFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' }).format(at);
}

/** Day and short month with hour and minute, for lists of this year's events: 17 mar, 19:05. */
export function dayMonthTime(at: Date | number, locale = dateLocale()): string {
  return dateFormat(locale, { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' }).format(at);
}

/** Two-digit day and month with hour and minute: 23/02, 11:05. */
export function numericDayMonthTime(at: Date | number, locale = dateLocale()): string {
  return dateFormat(locale, { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' }).format(at);
}

/** Hour and minute on the language's clock: 15:07, or 3:07 PM in English. */
export function clockText(at: Date | number, locale = dateLocale()): string {
  return dateFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(at);
}

/** Numeric day, month and year: 05/01/2024, 5.1.2024. */
export function numericDate(at: Date | number, locale = dateLocale()): string {
  return dateFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric' }).format(at);
}

/** A chosen day as its picker field shows it: 05 de enero de 2024, 05. März 2024, 05 марта 2024 г. */
export function pickedDateText(y: number, m: number, d: number, locale = dateLocale()): string {
  return dateFormat(locale, { day: '2-digit', month: 'long', year: 'numeric' }).format(new Date(y, m - 1, d, 12));
}

/** Day, month written out and year, without the weekday: 19. März 2026, 18 марта 2026 г. */
export function dayMonthYear(at: Date | number, locale = dateLocale()): string {
  return dateFormat(locale, { day: 'numeric', month: 'long', year: 'numeric' }).format(at);
}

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
