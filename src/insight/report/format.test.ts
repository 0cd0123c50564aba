import { describe, expect, it } from 'vitest';
import { clockMinutes, formatTiempoLegible, formatearFechaSegura, getStars, punctualityMinutes, unitsText } from './format';

const ES = {
  hours: (n: number) => `${n} ${n === 1 ? 'hora' : 'horas'}`,
  minutes: (n: number) => `${n} ${n === 1 ? 'minuto' : 'minutos'}`,
  and: 'y',
};

describe('the report\'s short forms', () => {
  it.each([
    [undefined, '-'],
    ['', '-'],
    ['   ', '-'],
    ['2026-03-09', '09-03-2026'],
    // A day key is rearranged, never read as a date (no zone can move it).
    ['2026-02-31', '31-02-2026'],
    [' 2024-01-05 ', '05-01-2024'],
    ['2024-01-05T02:30:00.000Z', '04-01-2024'],
    ['2024-01-10T10:30', '10-01-2024'],
    ['2024-13-45 x', '45-13-2024'],
    ['ayer', 'ayer'],
  ])('short date of %j is %s', (value, out) => {
    // America/Santiago is not guaranteed here: the stamp case uses the local day of the runner.
    if (typeof value === 'string' && value.endsWith('Z')) {
      // 02:30 UTC falls on the 4th or the 5th depending on the zone, so the expected text is
      // rebuilt from local getters and the row's own output is not compared.
      const d = new Date(value);
      const p = (n: number) => String(n).padStart(2, '0');
      expect(formatearFechaSegura(value)).toBe(`${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()}`);
      return;
    }
    expect(formatearFechaSegura(value)).toBe(out);
  });

  // Halves round up (6.5 fills 7), out-of-range ratings are clamped, and unreadable ones fill
  // none.
  it.each([
    [7, '●●●●●●●○○○'],
    [6.5, '●●●●●●●○○○'],
    ['3', '●●●○○○○○○○'],
    [-2, '○○○○○○○○○○'],
    [99, '●●●●●●●●●●'],
    ['x', '○○○○○○○○○○'],
    [null, '○○○○○○○○○○'],
  ])('stars of %j', (rating, stars) => {
    expect(getStars(rating)).toBe(stars);
  });

  // The sign is dropped: -1400 gives 1400 = 23 × 60 + 20.
  it.each([
    [16, '16 minutos'],
    [-75, '1 hora y 15 minutos'],
    [120, '2 horas'],
    [61, '1 hora y 1 minuto'],
    [1, '1 minuto'],
    [60, '1 hora'],
    [-1400, '23 horas y 20 minutos'],
  ])('%i minutes read as %s', (minutes, text) => {
    expect(formatTiempoLegible(minutes, ES)).toBe(text);
  });

  // 23:30 to 00:10 is 10 - 1410 = -1400, which wraps to 40; exactly twelve hours apart comes out
  // as -720, never 720.
  it.each([
    ['08:00', '08:15', 15],
    ['08:00', '08:16', 16],
    ['08:00', '06:45', -75],
    // Across midnight the difference is the short way round, as the stock screen's audit reads it.
    ['23:30', '00:10', 40],
    ['00:10', '23:50', -20],
    ['12:00', '00:00', -720],
    ['08:00', '—', null],
    ['', '08:00', null],
    ['8:5', '08:00', null],
    ['25:00', '08:00', null],
    ['08:00:00', '08:30:59', 30],
  ])('punctuality of %s taken at %s is %j minutes', (scheduled, real, diff) => {
    expect(punctualityMinutes(scheduled, real)).toBe(diff);
  });

  it('reads a clock time from its first five characters only', () => {
    expect(clockMinutes(' 07:30 ')).toBe(450);
    expect(clockMinutes('7:30')).toBe(450);
  });

  // Grouping is off, so 1250 keeps no thousands mark.
  it.each([
    [0.5, 'es-ES', '0,5'], [12.5, 'es-ES', '12,5'], [0.1 + 0.2, 'es-ES', '0,3'], [30, 'es-ES', '30'], [1250, 'es-ES', '1250'],
    [0.5, 'en-US', '0.5'], [0.25, 'de-DE', '0,25'], [1.5, 'sr-Latn-RS', '1,5'],
  ])('units %d in %s as %s', (n, locale, text) => {
    expect(unitsText(n, locale)).toBe(text);
  });
});
