/*
 * Pins down what the phone's voice is given to read and how long the matching element stays
 * outlined. The pure helpers run through tables of input and expected text, while hablarTexto runs
 * against a fake host that records its calls, with fake timers covering the reading time. Two
 * separate cleanings are tested: limpiarParaVoz rewrites years, units and words, whereas
 * cleanForVoice only drops pictographs and tidies punctuation and blanks.
 */
import { describe, expect, it, vi } from 'vitest';
import { I18N } from '../../core/i18n';
import { callsOf, fakeHost } from '../../../test-support/fake-host';
import { cleanForVoice, formatearFechaLarga, formatearHoraSimple, limpiarParaVoz, outlineMs } from './prepare';
import { OUTLINE_CLASS, hablarTexto } from './speak';

describe('limpiarParaVoz', () => {
  // Years are handled before dose units, and both before lower-casing and the removal of marks.
  // "2026 u" is refused as a year because a unit follows, so the dose rule turns it into "2026
  // unidades". "2025mg" is refused too, but stays as written: the mg rule needs a word edge, and
  // there is none between a digit and a letter. In "2.500 u." the first full stop sits between
  // digits and gets no blank after it.
  it.each([
    // Years, units and words in Spanish
    ['es', 'Litio 2026: 1,5 u de 300 mg', 'litio año dos mil veintiséis una coma cinco unidades de 300 miligramos'],
    ['es', 'Toma 1 u', 'toma una unidad'],
    ['es', 'Toma 1 U.', 'toma una unidad.'],
    ['es', 'Son 2,5 u y 10u', 'son 2,5 unidades y 10 unidades'],
    ['es', 'Cita en 2025.', 'cita en año dos mil veinticinco .'],
    ['es', 'Años 2024, 2025 y 2026', 'años año dos mil veinticuatro , año dos mil veinticinco y año dos mil veintiséis'],
    // A four-digit number is a year only when it stands alone
    ['es', 'Quedan 2025 mg', 'quedan 2025 miligramos'],
    ['es', 'Quedan 2025mg', 'quedan 2025mg'],
    ['es', 'Lote 120250', 'lote 120250'],
    ['es', 'Lote 20245', 'lote 20245'],
    ['es', '1,2025 y 2025,5 ml', '1,2025 y 2025,5 ml'],
    ['es', 'Stock: 2024 unidades', 'stock 2024 unidades'],
    ['es', '2026 u', '2026 unidades'],
    // Whole words replaced in their order; a word inside another stays
    ['es', 'Dosis pendientes hoy: Litio a las 08:00, ', 'dosis por cumplir hoy litio a las 08 00,'],
    ['es', 'Y además, Google Drive', 'y también, la nube la nube'],
    ['es', 'Además; si o no', 'también sí o no'],
    ['es', 'Crisis: Flashback (TEPT) / PTSD', 'crisis flashback t e p t t e p t'],
    ['es', 'Sin medicación; con medicación', 'sin medicinas con sus medicinas'],
    ['es', 'Así lo dijo', 'así lo dijo'],
    // Clock times, marks and spacing in every language
    ['es', 'A las 10:30', 'a las 10 30'],
    ['es', '¿Hola?  (sí)…fin.Otro,dos', 'hola sí fin. otro, dos'],
    ['es', 'Dosis de 1.5 unidades', 'dosis de 1.5 unidades'],
    ['es', 'Quedan 2.500 u.', 'quedan 2.500 unidades.'],
    ['es', '🔊 ✅ Listo', 'listo'],
    // Other languages: only lower case and the clean-up
    ['en', 'Take 1 u at 10:30 in 2025 (300 mg)', 'take 1 u at 10 30 in 2025 300 mg'],
    ['en', 'Dose 1.5, then 2', 'dose 1.5, then 2'],
    ['fr', 'Élevé, ça! Noël', 'élevé, ça noël'],
    ['de', 'Übermäßig: Straße', 'übermäßig straße'],
    ['ru', 'Приём: 14:30 — Литий (300 мг)', 'приём 14 30 литий 300 мг'],
    ['sr', 'Četvrtak, 5. Jun', 'četvrtak, 5. jun'],
    ['arn', 'Toma 1 u de Lawen', 'toma 1 u de lawen'],
  ])('%s: %j → %j', (lang, text, spoken) => {
    expect(limpiarParaVoz(text, lang)).toBe(spoken);
  });

  // A number such as 42 is not converted to text; whatever is not a string gives an empty result.
  it.each([[undefined], [null], [''], [42]])('%j prepares to an empty text', (text) => {
    expect(limpiarParaVoz(text, 'es')).toBe('');
  });

  // The default language is worked out on each call, so the change in storage between the two
  // calls takes effect. Only Spanish spells out the unit.
  it('reads the stored language when none is given', () => {
    localStorage.setItem('selectedLang', 'en');
    expect(limpiarParaVoz('1 u')).toBe('1 u');
    localStorage.removeItem('selectedLang');
    expect(limpiarParaVoz('1 u')).toBe('una unidad');
  });
});

describe('the cleaning hablarTexto does before speaking', () => {
  // Each replacement passes over the text once: in "Espera..." the first two stops merge and the
  // third is left, giving two. Blanks are collapsed last, which closes the gaps left by removed
  // pictographs.
  it.each([
    ['doubled full stops, doubled colons and blanks', 'Hola..  mundo : : fin   dos', 'Hola. mundo : fin dos'],
    ['a full stop, a blank and a full stop', 'Fin. . Otro', 'Fin. Otro'],
    ['three full stops become two', 'Espera...', 'Espera..'],
    ['two colons', 'Hora:: 10', 'Hora: 10'],
    ['faces, transport, weather and signs', '😀 🚀 ⚠️ Alerta ☀️ ✅', 'Alerta'],
    ['the named pictographs below the faces', '🧠 Mente 👁 ojo 📋 lista 📈 🌧 🌀 🌋 🌫 fin', 'Mente ojo lista fin'],
    ['other pictographs below the faces stay', '📅 Citas 💊', '📅 Citas 💊'],
    ['line breaks and tabs', '\n\tUno\n\nDos \t', 'Uno Dos'],
  ])('%s', (_, text, spoken) => {
    expect(cleanForVoice(text)).toBe(spoken);
  });

  // The minimum and the reading rate meet at 5 words, 5 / 150 * 60000 = 2000, so 6 words is the
  // first count here whose own time, 2400, decides.
  it.each([
    [0, 2000], [3, 2000], [5, 2000], [6, 2400], [300, 120000],
  ])('%i words keep the outline for %i ms', (words, ms) => {
    expect(outlineMs(words)).toBe(ms);
  });
});

describe('hablarTexto', () => {
  const panel = () => document.getElementById('dashboard')!;

  it('hands the cleaned text to the host and outlines the element for as long as the reading lasts', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<section id="dashboard"></section><section id="stock"></section>';
    const calls = fakeHost({ methods: ['hablar'] });
    // 300 words at 400 ms each make 120000 ms, which the two clock steps below reach exactly. The
    // doubled stop clings to the last word, so it adds none to the count.
    const words = Array.from({ length: 300 }, (_, i) => `w${i}`).join(' ');
    hablarTexto(`${words}..`, '#dashboard');
    expect(callsOf(calls, 'hablar').map((c) => c.args)).toEqual([[`${words}.`]]);
    expect(panel().classList.contains(OUTLINE_CLASS)).toBe(true);
    vi.advanceTimersByTime(119_999);
    expect(panel().classList.contains(OUTLINE_CLASS)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(panel().classList.contains(OUTLINE_CLASS)).toBe(false);
  });

  it('a new reading takes over the outline: the first one ends at once and its timer no longer cuts the second short', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<section id="dashboard"></section><section id="stock"></section>';
    fakeHost({ methods: ['hablar'] });
    hablarTexto('uno dos tres', '#dashboard');
    vi.advanceTimersByTime(1500);
    hablarTexto('uno dos tres', '#dashboard');
    // Three words fall under the 2000 ms minimum. By now 2500 ms have passed since the first
    // reading, so its timer would have fired, but only 1000 ms of the second have run.
    vi.advanceTimersByTime(1000);
    expect(panel().classList.contains(OUTLINE_CLASS)).toBe(true);
    hablarTexto('otra', '#stock');
    expect(panel().classList.contains(OUTLINE_CLASS)).toBe(false);
    expect(document.getElementById('stock')!.classList.contains(OUTLINE_CLASS)).toBe(true);
    // A reading without an outline leaves the one on screen alone.
    hablarTexto('sin borde');
    expect(document.getElementById('stock')!.classList.contains(OUTLINE_CLASS)).toBe(true);
  });

  it('without the host: nothing is spoken, one console line says so, and the outline still shows', () => {
    document.body.innerHTML = '<section id="dashboard"></section>';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    hablarTexto('Hola', '#dashboard');
    expect(warn).toHaveBeenCalledWith('⚠️ TTS nativo no disponible');
    expect(panel().classList.contains(OUTLINE_CLASS)).toBe(true);
  });

  // The pictograph row is not empty until it has been cleaned, so emptiness must be judged on the
  // cleaned text.
  it.each([[''], ['   '], [undefined], ['😀 🚀']])('%j speaks nothing and outlines nothing', (text) => {
    document.body.innerHTML = '<section id="dashboard"></section>';
    const calls = fakeHost({ methods: ['hablar'] });
    hablarTexto(text, '#dashboard');
    expect(calls).toEqual([]);
    expect(panel().classList.contains(OUTLINE_CLASS)).toBe(false);
  });

  it('a selector that matches nothing, or is no selector, outlines nothing and still speaks', () => {
    document.body.innerHTML = '<section id="dashboard"></section>';
    const calls = fakeHost({ methods: ['hablar'] });
    hablarTexto('Hola', '#nada');
    // "#nada" is valid and finds nothing, while "##" makes querySelector throw; neither may keep
    // the text from the host.
    hablarTexto('Hola', '##');
    expect(callsOf(calls, 'hablar')).toHaveLength(2);
    expect(document.querySelector(`.${OUTLINE_CLASS}`)).toBeNull();
  });

  it('a host that throws is contained', () => {
    fakeHost({ methods: ['hablar'], throwing: ['hablar'] });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => hablarTexto('Hola')).not.toThrow();
  });
});

describe('spoken dates and clock times', () => {
  // Months in the Date constructor count from zero, so 2 is March. The bare day key is read at
  // local noon, which keeps it on the 5th, whereas the full time stamp is converted to local time
  // and would give the 4th in a zone more than 8 hours behind UTC.
  it.each([
    ['es', new Date(2026, 2, 18, 9), '18 Marzo 2026'],
    ['en', new Date(2026, 2, 5, 23, 59), '5 March 2026'],
    ['es', '2026-03-05', '5 Marzo 2026'],
    ['en', '2024-01-05T08:00:00.000Z', '5 January 2024'],
    ['es', 'no es fecha', ''],
    ['es', '', ''],
    ['es', null, ''],
  ])('%s: %j → %j', (lang, date, spoken) => {
    expect(formatearFechaLarga(date as Date | string | null, I18N[lang])).toBe(spoken);
  });

  // A month list that does not hold exactly twelve names is passed over in the same way.
  it('a table without a month list takes the Spanish names', () => {
    expect(formatearFechaLarga(new Date(2026, 0, 2), {})).toBe('2 Enero 2026');
  });

  // "7" has no colon, so its minute defaults to 0. "mañana" yields no number and comes back
  // unchanged rather than empty.
  it.each([
    ['9:5', '09:05'], ['14:30', '14:30'], ['7', '07:00'], ['', ''], [undefined, ''], ['mañana', 'mañana'],
  ])('%j → %j', (time, spoken) => {
    expect(formatearHoraSimple(time)).toBe(spoken);
  });
});
