/*
 * These tests work the episodes screen through its page: the star widget by tap and by keyboard,
 * the form, and the list drawn from the store. The widget keeps its value in the intensity field,
 * which the form reads on submit, and a save then redraws the list. The clock is fixed, because
 * the page presets the date field with the current time. As in the diary, an episode whose save
 * was not kept is remembered between submits, so that memory is cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Episode, StoreState } from '../../core/types';
import { runOp } from '../../core/ops';
import { setup } from '../../core/panels';
import { runPass } from '../../core/screens';
import { Store } from '../../core/store';
import { openScreen, setField, toasts } from '../../../test-support/page';
import { forgetUnsavedEpisode } from './form';
import { installEpisodes } from '.';

function openEpisodes(doc: Partial<StoreState> = {}): void {
  openScreen(installEpisodes, doc, () => {
    runPass('start');
    setup();
  });
}

const star = (v: number) => document.querySelector<HTMLButtonElement>(`#star-rating .star[data-value="${v}"]`)!;
const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
const send = () => (document.getElementById('form-episode') as HTMLFormElement).requestSubmit();
const items = () => [...document.querySelectorAll<HTMLElement>('#epi-list .epi-item')];
/**
 * Draws the ten stars as one string by their inline colour, which reads back in `rgb()` form
 * whatever notation set it. Gold counts as filled.
 */
const filled = () => [...document.querySelectorAll<HTMLElement>('#star-rating .star')].map((s) => s.style.color === 'rgb(241, 196, 15)' ? '★' : '☆').join('');
/**
 * The default date is 5 January at noon UTC, so tests about order give their own dates.
 */
const ep = (id: string, over: Partial<Episode> = {}): Episode => ({ id, type: 'eutimia', intensity: 5, date: '2024-01-05T12:00:00.000Z', notes: '', ...over });

// Only Date is faked. The time has a one-digit minute, so the preset "15:07" also shows that
// minutes are padded.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 0, 5, 15, 7));
  forgetUnsavedEpisode();
});
afterEach(() => forgetUnsavedEpisode());

describe('the star widget', () => {
  it('starts at 5; a tap on star 8 keeps 8, shows it and fills stars 1 to 8 in gold', () => {
    openEpisodes();
    expect([value('epi-intensity'), document.getElementById('epi-out')!.textContent, filled()]).toEqual(['5', '5', '★★★★★☆☆☆☆☆']);
    star(8).click();
    expect([value('epi-intensity'), document.getElementById('epi-out')!.textContent, filled()]).toEqual(['8', '8', '★★★★★★★★☆☆']);
    expect(star(8).getAttribute('aria-checked')).toBe('true');
    expect(star(8).style.color).toBe('rgb(241, 196, 15)');
    expect(star(9).style.color).toBe('rgb(204, 204, 204)');
    // A tap between the stars (on the widget itself) changes nothing.
    document.getElementById('star-rating')!.click();
    expect(value('epi-intensity')).toBe('8');
  });

  it('the keyboard alone: arrows move one star, Home and End go to 1 and 10, never beyond', () => {
    openEpisodes();
    // The key goes to the widget itself and not to a star, so the handler must work from the
    // current value and not from the event's target.
    const key = (k: string) => document.getElementById('star-rating')!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    key('ArrowRight');
    key('ArrowUp');
    // From the preset 5, right and up add one star each: 5, 6, 7.
    expect(value('epi-intensity')).toBe('7');
    key('End');
    key('ArrowRight');
    expect(value('epi-intensity')).toBe('10');
    // Focus follows the value, so a keyboard user stays on the chosen star. The extra right arrow
    // at 10 changed nothing.
    expect(document.activeElement).toBe(star(10));
    key('Home');
    key('ArrowLeft');
    expect([value('epi-intensity'), filled()]).toEqual(['1', '★☆☆☆☆☆☆☆☆☆']);
  });

  it('wiring twice adds no second listener', () => {
    openEpisodes();
    // The page set-up has wired the widget once already; this call asks for it again.
    runOp('initStarRating');
    const key = () => document.getElementById('star-rating')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    key();
    // One key press moves 5 to 6. With a second listener it would be handled twice and end at 7.
    expect(value('epi-intensity')).toBe('6');
  });
});

describe('saving an episode', () => {
  it('the page set-up presets now; the episode keeps kind, stars, date and trimmed notes; the form clears but the stars stay', () => {
    openEpisodes({ episodes: [] });
    expect([value('epi-date'), value('epi-date-display')]).toEqual(['2024-01-05T15:07', '05 de enero de 2024 - 15:07']);
    setField('epi-type', 'hipomania');
    star(8).click();
    setField('epi-notes', '  durmió poco  ');
    send();

    const [saved] = Store.state.episodes;
    // The date field holds local time without a zone, while the store keeps the same moment as a
    // UTC text; building the expected value from local parts makes the test pass in any time zone.
    expect(saved).toEqual({ id: expect.any(String), type: 'hipomania', intensity: 8, date: new Date(2024, 0, 5, 15, 7).toISOString(), notes: 'durmió poco' });
    expect(JSON.parse(localStorage.getItem('corvanel_v5')!).episodes).toEqual([saved]);
    expect(toasts()).toEqual(['📝 Episodio registrado']);
    expect([value('epi-type'), value('epi-notes'), value('epi-date'), value('epi-date-display')]).toEqual(['eutimia', '', '', '']);
    // The stars keep their value after a save, unlike the kind, the notes and the date.
    expect([value('epi-intensity'), filled()]).toEqual(['8', '★★★★★★★★☆☆']);
    expect(items()[0].querySelector('.epi-stars')!.textContent).toBe('★★★★★★★★');

    // A second save right after, without a date, is refused.
    send();
    // The save emptied the date, so sending at once cannot store the episode twice.
    expect(Store.state.episodes).toHaveLength(1);
    expect(toasts()).toContain('⚠️ Completa todos los campos');
  });

  it('a save that was not kept keeps the form and tells nothing; sending again leaves one episode', () => {
    openEpisodes({ episodes: [] });
    // With the store not loaded the save is held, though the episode is already in the list. The
    // second submit must replace it, not add to it.
    Store.loaded = false;
    setField('epi-notes', 'agitado');
    send();
    expect(toasts()).toEqual(['⏳ Aún se están cargando tus datos; el cambio se guardará en cuanto terminen']);
    expect([value('epi-notes'), value('epi-date')]).toEqual(['agitado', '2024-01-05T15:07']);
    Store.loaded = true;
    send();
    expect(Store.state.episodes.map((e) => e.notes)).toEqual(['agitado']);
    expect(toasts()).toContain('📝 Episodio registrado');
  });
});

describe('the episode list', () => {
  it('every episode newest first, the stored order untouched; kinds named, unknown kinds as stored', () => {
    openEpisodes({
      episodes: [
        ep('a', { type: 'depresion', date: '2024-01-03T10:00:00.000Z' }),
        ep('b', { type: 'animo', date: '2024-01-05T10:00:00.000Z' }),
        ep('c', { type: 'ansiedad leve', date: '2024-01-04T10:00:00.000Z' }),
        ep('d', { type: 'mixto', date: 'ayer' }),
      ],
    });
    // By date: b on the 5th, c on the 4th, a on the 3rd, and last d, whose date cannot be read.
    // The check after it shows that the sort ran on a copy.
    expect(items().map((i) => i.querySelector('.epi-type')!.textContent)).toEqual(['Ánimo', 'Ansiedad Leve', 'Depresión', 'Mixto']);
    expect(Store.state.episodes.map((e) => e.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(items()[3].querySelector('.epi-date')!.textContent).toBe('-');
    expect(document.getElementById('epi-empty')!.hidden).toBe(true);
  });

  it('the seed note follows the language when written in Spanish; one written in English stays', () => {
    localStorage.setItem('selectedLang', 'en');
    // The trailing space in the first note is deliberate: it must still be recognised as the seed
    // note. The second, stored in English, stays as it is in both languages.
    openEpisodes({ episodes: [ep('1', { notes: 'Estado inicial ' }), ep('2', { notes: 'Initial state', date: '2024-01-04T12:00:00.000Z' })] });
    expect(items().map((i) => i.querySelector('.epi-notes')!.textContent)).toEqual(['Initial state', 'Initial state']);
    localStorage.setItem('selectedLang', 'es');
    runOp('renderEpisodes');
    expect(items().map((i) => i.querySelector('.epi-notes')!.textContent)).toEqual(['Estado inicial', 'Initial state']);
  });

  it('intensities outside 1 to 10 show clamped (whole part, 0 to 10, 0 for no number) and never throw', () => {
    const odd: unknown[] = [-3, 2.5, 99, 'x', '7', Infinity, -Infinity, NaN, null, true, 10];
    // Each episode is a day older than the one before it, from 20 January back to the 10th, so the
    // drawn order matches the order of the odd values.
    openEpisodes({ episodes: odd.map((intensity, i) => ep(`e${i}`, { intensity: intensity as number, date: new Date(Date.UTC(2024, 0, 20 - i)).toISOString() })) });
    // In order: -3 gives 0, 2.5 gives 2, 99 gives 10, "x" gives 0, the text "7" gives 7 and
    // Infinity gives 10. Minus infinity, NaN, null and true give 0, and 10 stays 10.
    expect(items().map((i) => i.querySelector('.epi-stars')!.textContent!.length)).toEqual([0, 2, 10, 0, 7, 10, 0, 0, 0, 0, 10]);
    expect(items()[1].querySelector('.epi-stars')!.getAttribute('aria-label')).toBe('2/10');
  });

  it('records that are not objects are skipped; a list of none shows the empty note', () => {
    // The empty array is skipped too, although `typeof` calls it an object. The last record is
    // kept in spite of its wrong fields, and its kind 7 shows as text.
    openEpisodes({ episodes: [null, 5, 'x', [], { type: 7, notes: { a: 1 } }] as unknown as Episode[] });
    expect(items()).toHaveLength(1);
    expect(items()[0].querySelector('.epi-type')!.textContent).toBe('7');
    Store.state.episodes = [];
    runOp('renderEpisodes');
    expect(items()).toHaveLength(0);
    expect(document.getElementById('epi-empty')!.hidden).toBe(false);
  });

  it('stored notes holding markup show as text', () => {
    openEpisodes({ episodes: [ep('1', { notes: '<img src=x onerror="window.__hit=1">' })] });
    // No element may come out of the note; the next check shows that its characters arrive
    // unchanged.
    expect(document.querySelector('#epi-list img')).toBeNull();
    expect(items()[0].querySelector('.epi-notes')!.textContent).toBe('<img src=x onerror="window.__hit=1">');
  });
});
