// The day of an episode is its local day: these tests run in a zone where late evening is
// already the next day in UTC.
process.env.TZ = 'America/Santiago';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../core/store';
import type { StoreState } from '../core/types';
import { loadPage } from '../../test-support/page';
import { Calendar, buildCalendarDialog, shiftCalendarMonth } from './calendar';

/**
 * The grid's children come in a fixed order: seven weekday headings, then the blanks before the
 * 1st, then the days. Tests that slice the first seven rely on that order.
 */
const cells = () => [...document.querySelectorAll<HTMLElement>('#calendar-grid > *')];
/**
 * Only day buttons pass, so headings and blanks never enter a count of days.
 */
const dayCells = () => cells().filter((c) => c.matches('button.cal-day'));
const cell = (day: string) => document.querySelector<HTMLElement>(`#calendar-grid [data-day="${day}"]`)!;
const overlay = () => document.getElementById('modal-overlay')!;
/**
 * Type and intensity are `unknown` so that malformed records can be built. A Date is stored as its
 * UTC ISO text, while a string goes in untouched, which lets a test store a date that cannot be
 * parsed.
 */
const ep = (id: string, date: Date | string, type: unknown, intensity: unknown, notes = '') =>
  ({ id, type, intensity, notes, date: typeof date === 'string' ? date : date.toISOString() });

beforeEach(() => {
  // Only `Date` is faked; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 0, 10, 12, 0));
  loadPage();
  buildCalendarDialog();
  // `Calendar` is one object shared by all tests, so the month is set back here. This must follow
  // `setSystemTime`, or the month would come from the real clock.
  Calendar.date = new Date();
});
afterEach(() => {
  // Closing is harmless for tests that never opened the dialog, as the Escape test below confirms.
  Calendar.close();
  vi.useRealTimers();
});

describe('month grid', () => {
  // Blanks equal the weekday of the 1st, counted from Sunday as 0. September 2023 starts on a
  // Friday: 5 blanks + 30 days = 35 cells, exactly 5 rows. January 2024 has 1 + 31 = 32, so its
  // fifth row is only partly used.
  it.each([
    ['February 2026 starts on a Sunday and fills four rows', new Date(2026, 1, 14), 'Febrero 2026', 0, 28, 4],
    ['January 2024 starts on a Monday', new Date(2024, 0, 31), 'Enero 2024', 1, 31, 5],
    ['September 2023 starts on a Friday', new Date(2023, 8, 2), 'Septiembre 2023', 5, 30, 5],
  ])('%s', (_, shown, title, blanks, days, rows) => {
    Calendar.date = shown;
    Calendar.render();
    expect(document.getElementById('cal-title')!.textContent).toBe(title);
    expect(cells().slice(0, 7).map((c) => c.textContent)).toEqual(['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb']);
    // The count covers the whole grid, so it also proves that no filler cells follow the last day.
    expect(cells().filter((c) => c.classList.contains('other-month'))).toHaveLength(blanks);
    expect(dayCells()).toHaveLength(days);
    expect(Math.ceil((blanks + days) / 7)).toBe(rows);
  });

  it('marks today and the local days of episodes, an evening one under its own day', () => {
    Object.assign(Store.state, {
      episodes: [
        // 23:30 in Santiago is already 02:30 of the next day in UTC.
        ep('1', new Date(2024, 0, 3, 23, 30), 'mania', 7),
        ep('2', new Date(2024, 0, 20, 8, 0), 'animo', 4),
        ep('3', 'sin fecha', 'mania', 7),
        'no es un registro',
      ],
    } as unknown as Partial<StoreState>);
    // Checks the fixture itself: the stored text already says 4 January, so taking the day from
    // its first ten characters would mark the wrong cell.
    expect(Store.state.episodes[0].date).toBe('2024-01-04T02:30:00.000Z');
    Calendar.render();
    // The unparsable date and the entry that is a plain string add no mark and do not stop the
    // drawing.
    expect(dayCells().filter((c) => c.classList.contains('has-episodes')).map((c) => c.dataset.day)).toEqual(['2024-01-03', '2024-01-20']);
    expect(dayCells().filter((c) => c.classList.contains('today')).map((c) => c.dataset.day)).toEqual(['2024-01-10']);
    expect(cell('2024-01-03').querySelector('.cal-mark')!.textContent).toBe('🔹');
  });

  // Starting on the 31st is the hard case. Moving only the month of 31 January 2024 gives 31
  // February, which JavaScript rolls over to 2 March, skipping February; going back from 31 March
  // would likewise land in March again.
  it.each([
    ['from 31 January the next month is February, then March', new Date(2024, 0, 31), [1, 1], ['Febrero 2024', 'Marzo 2024']],
    ['from 31 March the previous month is February', new Date(2024, 2, 31), [-1], ['Febrero 2024']],
    ['across the year end', new Date(2024, 0, 15), [-1, 1, 1], ['Diciembre 2023', 'Enero 2024', 'Febrero 2024']],
  ])('month buttons: %s', (_, start, steps, titles) => {
    Calendar.date = start;
    // The steps build on each other, and the title is read after each one, so a shift has to
    // redraw as well as move the date.
    const seen = steps.map((s) => {
      shiftCalendarMonth(s);
      return document.getElementById('cal-title')!.textContent;
    });
    expect(seen).toEqual(titles);
  });

  // `null` skips the weekday check for that language. The unknown code `xx` falls back to the
  // Spanish names.
  it.each([
    ['arn', 'Püchü Tripantu 2024', ['Düm', 'Lün', 'Mar', 'Mié', 'Jue', 'Vie', 'Sab']],
    ['en', 'January 2024', null],
    ['xx', 'Enero 2024', ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb']],
  ])('in %s the month and weekday names are the calendar\'s own', (lang, title, heads) => {
    // The language is stored after the page was built, so drawing has to pick up the current
    // choice.
    localStorage.setItem('selectedLang', lang);
    Calendar.render();
    expect(document.getElementById('cal-title')!.textContent).toBe(title);
    if (heads) expect(cells().slice(0, 7).map((c) => c.textContent)).toEqual(heads);
  });
});

describe('day dialog', () => {
  // Runs after the outer set-up. The evening episode is stored before the morning one so that
  // sorting shows, and the 9 January records carry markup, a numeric string, a negative number and
  // the text "NaN".
  beforeEach(() => {
    Object.assign(Store.state, {
      episodes: [
        ep('late', new Date(2024, 0, 8, 20, 15), 'depresion', 5, 'Durmió mal'),
        ep('early', new Date(2024, 0, 8, 7, 5), 'hipomania', 6),
        ep('odd', new Date(2024, 0, 9, 9, 0), '<img src=x onerror=alert(1)>', '7.5', '<script>alert(2)</script>'),
        ep('wild', new Date(2024, 0, 9, 10, 0), 'mixto', -3),
        ep('text', new Date(2024, 0, 9, 11, 0), 'eutimia', 'NaN'),
      ],
    } as unknown as Partial<StoreState>);
    Calendar.render();
  });

  it('a tap on a day lists its episodes earliest first, numbered, with stars, type, intensity, time and notes', () => {
    Calendar.openModal('2024-01-08');
    expect(overlay().classList.contains('hidden')).toBe(false);
    expect(document.getElementById('modal-title')!.textContent).toBe('Evaluación Psicométrica');
    expect(document.getElementById('modal-subtitle')!.textContent).toBe('lunes, 8 de enero de 2024');
    const cards = [...document.querySelectorAll('#modal-body .cal-episode')];
    // Each card becomes badge, stars, danger flag, lines and meta texts. Intensity 6 is flagged
    // and 5 is not; empty notes produce no meta entry.
    expect(cards.map((c) => [
      c.querySelector('.cal-badge')!.textContent, c.querySelector('.cal-stars')!.textContent, c.classList.contains('is-danger'),
      [...c.querySelectorAll('.cal-line')].map((l) => l.textContent), [...c.querySelectorAll('.cal-meta')].map((l) => l.textContent),
    ])).toEqual([
      ['#1', '★★★★★★☆☆☆☆', true, ['Fenomenología: Hipomanía', 'Intensidad: 6/10'], ['🕒 07:05']],
      ['#2', '★★★★★☆☆☆☆☆', false, ['Fenomenología: Depresión', 'Intensidad: 5/10'], ['🕒 20:15', '📝 Durmió mal']],
    ]);
    // The stored list keeps its order.
    expect(Store.state.episodes.map((e) => e.id)).toEqual(['late', 'early', 'odd', 'wild', 'text']);
  });

  it('stored types, intensities and notes go in as text, and odd intensities still open the dialog', () => {
    Calendar.openModal('2024-01-09');
    const body = document.getElementById('modal-body')!;
    expect(body.querySelector('img, script')).toBeNull();
    const cards = [...body.querySelectorAll('.cal-episode')];
    // Stars round down and stay within ten: 7.5 fills seven, while -3 and "NaN" fill none. The
    // intensity line still shows the stored value unchanged.
    expect(cards.map((c) => [c.querySelector('.cal-stars')!.textContent, ...[...c.querySelectorAll('.cal-line, .cal-notes')].map((l) => l.textContent)])).toEqual([
      ['★★★★★★★☆☆☆', 'Fenomenología: <img src=x onerror=alert(1)>', 'Intensidad: 7.5/10', '📝 <script>alert(2)</script>'],
      ['☆☆☆☆☆☆☆☆☆☆', 'Fenomenología: Mixto', 'Intensidad: -3/10'],
      ['☆☆☆☆☆☆☆☆☆☆', 'Fenomenología: Eutimia', 'Intensidad: NaN/10'],
    ]);
    expect(cards.map((c) => c.classList.contains('is-danger'))).toEqual([true, false, false]);
  });

  // Looking these names up in a plain object finds inherited members instead of nothing, so a
  // label table read without an own-property check would show something other than the stored
  // text.
  it.each(['constructor', 'toString', '__proto__'])('a stored type named %s, like a property every object has, shows as stored', (type) => {
    Object.assign(Store.state, { episodes: [ep('p', new Date(2024, 0, 12, 9, 0), type, 4)] } as unknown as Partial<StoreState>);
    Calendar.openModal('2024-01-12');
    expect([...document.querySelectorAll('#modal-body .cal-line')].map((l) => l.textContent)).toEqual([`Fenomenología: ${type}`, 'Intensidad: 4/10']);
  });

  it('a day without episodes says so', () => {
    Calendar.openModal('2024-01-15');
    expect(document.getElementById('modal-body')!.textContent).toBe('Sin registros aún.');
  });

  it('Escape closes it and gives the focus back to the day; Escape while hidden changes nothing', () => {
    const before = overlay().outerHTML;
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    Calendar.close();
    expect(overlay().outerHTML).toBe(before);

    // The day needs the focus before opening, since that is the element expected to get it back on
    // closing.
    cell('2024-01-08').focus();
    Calendar.openModal('2024-01-08');
    expect(document.activeElement?.id).toBe('modal-close');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(overlay().classList.contains('hidden')).toBe(true);
    expect(overlay().hidden).toBe(true);
    expect(document.activeElement).toBe(cell('2024-01-08'));
    // Closing hides the dialog but leaves its content: both cards of 8 January are still in the
    // body.
    expect(document.getElementById('modal-body')!.children.length).toBe(2);
  });
});
