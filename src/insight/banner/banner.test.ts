/*
 * Draws the banner into a loaded page from a small made-up state at a fixed time, then checks the
 * text and classes a user would meet. `show` freezes the date, opens the screen and hands back the
 * container, and `summaries` reduces one box of it to its summary lines. The later groups change
 * the state and ask for a redraw by the name of the change, or call the wording function directly
 * with a language set.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MedicalAppointment, Medicine, PharmacyPickup, StoreState } from '../../core/types';
import { redrawAfter } from '../../core/screens';
import { Store } from '../../core/store';
import { openScreen } from '../../../test-support/page';
import { installBanner } from '.';
import { pendingWord, pickupWhen, renderMedicationAlerts } from './view';

/** Friday 5 January 2024 (weekday 5), local time. */
const at = (d: number, hh: number, mm = 0) => new Date(2024, 0, d, hh, mm);

/**
 * Due days are weekday numbers with Sunday as 0. With both slots and an empty log, a medicine due
 * today counts two pending doses unless `extra`, spread last, overrides a field.
 */
const med = (id: string, days: number[], extra: Partial<Medicine> = {}): Medicine => ({
  id, name: id, times: [{ time: '08:00', dose: 1 }, { time: '20:00', dose: 1 }], days, log: [], ...extra,
});
const appt = (id: string, datetime: string, extra: Partial<MedicalAppointment> = {}): MedicalAppointment => ({
  id, professional: `Dr. ${id}`, specialty: 'Psiquiatría', location: 'Centro', datetime, notes: '', ...extra,
});
const pickup = (id: string, nextPickup: string, extra: Partial<PharmacyPickup> = {}): PharmacyPickup => ({
  id, name: `Farmacia ${id}`, location: '', hours: '', lastPickup: '', nextPickup, alertDays: 3, medications: 'Litio', needPrescription: false, ...extra,
});

/**
 * The clock is set before the screen opens because the drawing reads `new Date()` itself. Faking
 * `Date` alone leaves real timers running.
 */
function show(doc: Partial<StoreState>, now = at(5, 9)): HTMLElement {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  openScreen(installBanner, doc, () => renderMedicationAlerts());
  return document.getElementById('med-alert-container')!;
}
const summaries = (banner: HTMLElement, box: string) => [...banner.querySelectorAll(`.banner-box.${box} summary`)].map((s) => s.textContent);

describe('the pending-dose banner', () => {
  it('lists today\'s untaken doses of the medicines due today only, with an out-of-stock mark', () => {
    // On Friday at 09:00 Litio loses its 08:00 slot because the log entry's `scheduledTime`
    // matches it, not the 08:05 at which it was taken. Quetiapina keeps both slots: one still
    // ahead at 20:00 is pending too.
    const banner = show({
      meds: [
        med('Litio', [5], { log: [{ date: at(5, 8, 5).toISOString(), status: 'confirmed', time: '08:05', scheduledTime: '08:00' }] }),
        med('Sertralina', [1, 3]),
        med('Quetiapina', [0, 1, 2, 3, 4, 5, 6], { stock: { quantity: 0, batches: [{ batch: 'A', quantity: 0, expiryDate: null, entryDate: '' }] } }),
        med('Inactivo', [5], { active: false }),
      ],
    });
    expect(banner.hidden).toBe(false);
    expect(banner.classList.contains('has-alerts')).toBe(true);
    expect(summaries(banner, 'doses')).toEqual(['Litio (1 toma)', 'Quetiapina (2 tomas)⛔ Sin stock']);
    expect([...banner.querySelectorAll('.banner-box.doses details')[0].querySelectorAll('li')].map((l) => l.textContent)).toEqual(['⏰ 20:00 ⏳']);
  });

  it('lists appointments of today and tomorrow still ahead and not marked', () => {
    // Seen from 09:00 on the 5th, 08:00 that day is past and the 7th is beyond tomorrow. Atendida
    // falls inside the window but its status removes it, and "pronto" parses to an invalid date.
    // Manana has no zone in its text, so it is read as local time.
    const banner = show({
      appointments: [
        appt('Pasada', at(5, 8).toISOString()),
        appt('Hoy', at(5, 11).toISOString()),
        appt('Manana', '2024-01-06T09:00'),
        appt('Atendida', at(6, 10).toISOString(), { attendanceStatus: 'attended' }),
        appt('Lejana', at(7, 10).toISOString()),
        appt('Rota', 'pronto'),
      ],
    });
    expect(summaries(banner, 'appointments')).toEqual(['Dr. Hoy ¡HOY! 11:00', 'Dr. Manana MAÑANA 09:00']);
  });

  it('lists pickups within their alert days and overdue ones; a day that does not exist is no date', () => {
    // With three alert days, the 8th is 3 days off and stays, while the 9th is 4 off and drops
    // out. The 2nd gives -3, which passes the same comparison, so overdue pickups need no case of
    // their own.
    const banner = show({
      pharmacy: [
        pickup('Hoy', '2024-01-05'),
        pickup('Manana', '2024-01-06'),
        pickup('Tres', '2024-01-08'),
        pickup('Cuatro', '2024-01-09'),
        pickup('Atrasada', '2024-01-02'),
        pickup('Sin', ''),
        pickup('Mala', '2024-02-31'),
        pickup('Sug', '2024-01-05', { isAutoSuggested: true, name: 'Low stock suggestion' }),
      ],
    });
    expect(summaries(banner, 'pickups')).toEqual([
      'Farmacia Hoy ¡HOY!', 'Farmacia Manana En 1 día', 'Farmacia Tres En 3 días', 'Farmacia Atrasada Vencido', 'Sugerencia por Stock Bajo ¡HOY!',
    ]);
  });

  it('is hidden and empty with nothing to show', () => {
    const banner = show({ meds: [med('Sertralina', [1])], pharmacy: [pickup('Lejos', '2024-02-01')] });
    expect(banner.hidden).toBe(true);
    expect(banner.childElementCount).toBe(0);
    expect(banner.classList.contains('has-alerts')).toBe(false);
  });

  it('writes days as words', () => {
    expect([-2, 0, 1, 2].map(pickupWhen)).toEqual(['Vencido', '¡HOY!', 'En 1 día', 'En 2 días']);
  });
});

describe('the banner follows every change that alters it', () => {
  it.each(['dose', 'meds', 'appointments', 'pharmacy', 'day'] as const)('redrawn after a change of %s', (change) => {
    const banner = show({});
    expect(banner.hidden).toBe(true);
    // Pushing into the state draws nothing by itself, so the new line can only come from the
    // redraw that the named change triggers.
    Store.state.pharmacy.push(pickup('Nueva', '2024-01-05'));
    redrawAfter(change);
    expect(summaries(banner, 'pickups')).toEqual(['Farmacia Nueva ¡HOY!']);
  });
});

describe('the count of pending doses', () => {
  // Russian 21 takes the singular form and 5 the many form. English 2 and Serbian 6 fall in the
  // "other" category, which shares the text of the many form.
  it.each([
    ['es', 1, 'toma'], ['es', 3, 'tomas'],
    ['en', 1, 'dose'], ['en', 2, 'doses'],
    ['de', 2, 'Einnahmen'], ['it', 2, 'dosi'],
    ['ru', 1, 'приём'], ['ru', 3, 'приёма'], ['ru', 5, 'приёмов'], ['ru', 21, 'приём'],
    ['sr', 2, 'doze'], ['sr', 6, 'doza'],
  ])('in %s, %i pending reads "%s" (never the word for taken doses)', (lang, count, word) => {
    localStorage.setItem('selectedLang', lang);
    expect(pendingWord(count)).toBe(word);
  });
});
