/*
 * Drives the safe-exit card through an opened screen with a fake phone and checks what the user
 * and the phone would get. Its `start` helper opens the screen with chosen settings, puts the fake
 * phone in place and collects alerts; the tests then press buttons, type, or call the functions
 * the phone calls. Results are read from the live settings, the JSON saved in localStorage, the
 * two address fields, the toasts, the alerts and the recorded phone calls. Store, page and
 * localStorage are shared state, so the order of set-up, action and expectation matters within a
 * test.
 */
import { I18N } from '../../core/i18n';
import { describe, expect, it, vi } from 'vitest';
import { switchTab } from '../../core/panels';
import { SAVE_COALESCE_MS, Store } from '../../core/store';
import type { Settings } from '../../core/types';
import { callsOf, fakeHost } from '../../../test-support/fake-host';
import { openScreen, toasts } from '../../../test-support/page';
import { installSpeech } from '.';
import {
  HOME_LAT_KEY, HOME_LON_KEY, NO_GPS_ALERT, NO_HOME_MESSAGE, NO_NAVIGATION_ALERT,
  actualizarDireccionDesdeNativo, actualizarUbicacionFormulario, capturarUbicacionHogar, iniciarMonitoreoCalle,
  onUbicacionHogarActualizada, renderSafeExit, salvarDireccionHogar,
} from './safe-exit';

/**
 * The phone methods present by default. `start({}, [])` stands for running without the phone:
 * `hostHas` then fails and the code falls back to alerts.
 */
const SAFE_EXIT = ['capturarUbicacionHogarNativa', 'iniciarNavegacionPeatonal', 'guardarDireccionEnRoom', 'hablar', 'saveToNativeDatabase'] as const;
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Read afresh at each call, because the settings object can be replaced, as the card test further
 * down does; a reference kept from earlier would go stale.
 */
const settings = () => Store.state.settings as Settings;
/**
 * What was really saved, as opposed to the live settings. It is undefined while nothing has been
 * saved, hence the `?.` where it is used.
 */
const storedSettings = () => (JSON.parse(localStorage.getItem('corvanel_v5') ?? '{}') as { settings?: Settings }).settings;
/**
 * One home held under both pairs of coordinate keys and both address keys, so a match against it
 * shows that none of the six was touched.
 */
const OLD_HOME = { direccionHogar: 'Casa vieja', patientAddress: 'Casa vieja', latitudHogar: -33.4, longitudHogar: -70.6, latitude: -33.4, longitude: -70.6 };

/**
 * Lays `stored` over the current settings. The fake phone comes after the screen has opened, so
 * `calls` starts with what the test itself triggers. The code reaches `alert` through
 * `globalThis`, which is why stubbing the global catches its messages.
 */
function start(stored: Partial<Settings> = {}, host: readonly string[] = SAFE_EXIT) {
  openScreen(installSpeech, { settings: { ...Store.state.settings, ...stored } as Settings });
  const calls = fakeHost({ methods: [...host] as never });
  const alerts: string[] = [];
  vi.stubGlobal('alert', (m: string) => alerts.push(m));
  return { calls, alerts };
}

describe('recording the home with the GPS', () => {
  it('the blue button asks the phone for a fix and says it is calibrating', () => {
    const { calls, alerts } = start();
    document.getElementById('btnGrabarUbicacionCasa')!.click();
    expect(callsOf(calls, 'capturarUbicacionHogarNativa')).toHaveLength(1);
    expect(toasts()).toEqual(['📡 Calibrando GPS...']);
    expect(alerts).toEqual([]);
  });

  // The single toast at the end covers both halves: the press without the phone returned after its
  // alert, and the throwing call came back from `callHost` as not ok.
  it('without the phone it says so in an alert; a phone that throws gets a danger toast, not the calibrating one', () => {
    const { alerts } = start({}, []);
    capturarUbicacionHogar();
    expect(alerts).toEqual([NO_GPS_ALERT]);
    fakeHost({ methods: ['capturarUbicacionHogarNativa'], throwing: ['capturarUbicacionHogarNativa'] });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    capturarUbicacionHogar();
    expect(toasts()).toEqual(['⚠️ El teléfono no pudo iniciar el GPS']);
  });

  it('the answer stores the address and the coordinates as numbers, with their local copies, shows the address and says so', () => {
    start(OLD_HOME);
    actualizarDireccionDesdeNativo('Av. Siempre Viva 742', '-33.45', '-70.66');
    const expected = { direccionHogar: 'Av. Siempre Viva 742', patientAddress: 'Av. Siempre Viva 742', latitudHogar: -33.45, longitudHogar: -70.66, latitude: -33.45, longitude: -70.66 };
    expect(settings()).toMatchObject(expected);
    expect(storedSettings()).toMatchObject(expected);
    expect([localStorage.getItem(HOME_LAT_KEY), localStorage.getItem(HOME_LON_KEY)]).toEqual(['-33.45', '-70.66']);
    expect(field('inputDireccionMostrar').value).toBe('Av. Siempre Viva 742');
    expect(toasts()).toEqual(['🏠 Ubicación de casa guardada']);
  });

  // One bad value rejects the pair: with latitude 0 the good longitude -70.66 is dropped too, so a
  // new half never joins an old one. '-33.45abc' shows that the whole text must be numeric, not
  // just its start.
  it.each([
    ['a zero latitude', 0, -70.66],
    ['a zero longitude', '-33.45', '0'],
    ['texts that are no numbers', 'norte', 'sur'],
    ['numbers with words after them', '-33.45abc', '-70.66'],
    ['a latitude past 90', 90.5, -70.66],
    ['a longitude past 180', -33.45, -180.01],
    ['no coordinates at all', undefined, undefined],
    ['an endless number', Infinity, -70.66],
    ['objects', {}, []],
  ])('%s: the address is stored, the coordinates recorded before stay, and a warning says so', (_, lat, lon) => {
    start(OLD_HOME);
    // Seeded with the old latitude, so that a rejected fix overwriting the local copy would show.
    localStorage.setItem(HOME_LAT_KEY, '-33.4');
    actualizarDireccionDesdeNativo('Otra calle 1', lat, lon);
    expect(settings()).toMatchObject({ ...OLD_HOME, direccionHogar: 'Otra calle 1', patientAddress: 'Otra calle 1' });
    expect(localStorage.getItem(HOME_LAT_KEY)).toBe('-33.4');
    expect(field('inputDireccionMostrar').value).toBe('Otra calle 1');
    expect(toasts()).toEqual(['⚠️ El teléfono no entregó una ubicación válida; se mantiene la anterior']);
  });

  // These values all come out of `addressText` as "", the blanks through trimming. The field then
  // falls back to the coordinates, "-33.5, -70.7", while the stored address stays "Casa vieja".
  it.each([[undefined], [null], [42], [{ calle: 'x' }], ['   ']])('an address %j that is no text keeps the stored one; the new coordinates are shown', (address) => {
    start(OLD_HOME);
    actualizarDireccionDesdeNativo(address, -33.5, -70.7);
    expect(settings()).toMatchObject({ direccionHogar: 'Casa vieja', latitudHogar: -33.5, longitude: -70.7 });
    expect(field('inputDireccionMostrar').value).toBe('-33.5, -70.7');
    expect(toasts()).toEqual(['🏠 Ubicación de casa guardada']);
  });

  // null gives no text and ('x', 0) no coordinates, so the function returns before it touches the
  // settings or saves. Comparing the raw saved JSON would reveal even a save of changed data
  // elsewhere in the document.
  it('an answer with nothing usable changes and saves nothing', () => {
    start(OLD_HOME);
    const saved = localStorage.getItem('corvanel_v5');
    actualizarDireccionDesdeNativo(null, 'x', 0);
    expect(settings()).toMatchObject(OLD_HOME);
    expect(localStorage.getItem('corvanel_v5')).toBe(saved);
    expect(toasts()).toEqual(['⚠️ El teléfono no entregó una ubicación válida; se mantiene la anterior']);
  });

  // The line break and the trailing control character each become a blank, and the last one is
  // trimmed away. The markup stays as literal characters because it is assigned to an input's
  // value, which creates no elements.
  it('an address with markup and line breaks is kept and shown as one line of plain text', () => {
    start();
    actualizarDireccionDesdeNativo('<img src=x onerror="window.__hit=1">\nCalle 5\u0000', -33.45, -70.66);
    expect(settings().direccionHogar).toBe('<img src=x onerror="window.__hit=1"> Calle 5');
    expect(field('inputDireccionMostrar').value).toBe('<img src=x onerror="window.__hit=1"> Calle 5');
    expect(document.querySelector('#safe-exit-card img')).toBeNull();
  });

  it('the second name forwards; without the read-only field the typed field shows the address', () => {
    start();
    field('inputDireccionMostrar').remove();
    onUbicacionHogarActualizada('Casa', -33.45, -70.66);
    expect(settings().latitudHogar).toBe(-33.45);
    expect(field('inputDireccionHogar').value).toBe('Casa');
  });

  // The success toast depends on what `Store.save` returns, so the user is not told that the home
  // is stored when the save was not made.
  it('an answer before the stored document has loaded shows no success toast', () => {
    start();
    Store.loaded = false;
    actualizarDireccionDesdeNativo('Casa', -33.45, -70.66);
    expect(toasts()).not.toContain('🏠 Ubicación de casa guardada');
  });
});

describe('the safe-exit button', () => {
  // The rows follow the order of choice: GPS home, form position, local copies. A latitude of 100
  // disqualifies its pair, so the search goes on; the local texts reach the phone as numbers.
  it.each([
    ['the GPS home first', OLD_HOME, {}, [-33.4, -70.6]],
    ['the form position when the GPS home is missing', { latitude: -33.1, longitude: -70.1 }, {}, [-33.1, -70.1]],
    ['the local copies when the document has lost both', {}, { [HOME_LAT_KEY]: '-33.45', [HOME_LON_KEY]: '-70.66' }, [-33.45, -70.66]],
    ['the local copies when the stored ones are out of range', { latitudHogar: 100, longitudHogar: 1 }, { [HOME_LAT_KEY]: '-33.45', [HOME_LON_KEY]: '-70.66' }, [-33.45, -70.66]],
  ])('walks home to %s', (_, stored, local, target) => {
    const { calls, alerts } = start(stored);
    // Local copies are read when the button is pressed, so they can be set after the screen has
    // opened.
    for (const [k, v] of Object.entries(local)) localStorage.setItem(k, v);
    document.getElementById('btnSalidaSegura')!.click();
    expect(callsOf(calls, 'iniciarNavegacionPeatonal').map((c) => c.args)).toEqual([target]);
    expect(toasts()).toEqual(['📍 Calculando ruta segura...']);
    expect(alerts).toEqual([]);
  });

  // Latitude 0 counts as no home even beside a good longitude. No local copies are set here, so
  // the last fallback finds nothing either. The alerts stay empty because the message is shown
  // that way only when speaking it is impossible or fails.
  it.each([
    ['no home recorded', {}],
    ['a home at latitude 0', { latitudHogar: 0, longitudHogar: -70.6 }],
    ['coordinates that are no numbers', { latitudHogar: 'x', longitudHogar: 'y', latitude: null }],
  ])('%s: speaks the instruction and starts nothing', (_, stored) => {
    const { calls, alerts } = start(stored as Partial<Settings>);
    iniciarMonitoreoCalle();
    expect(callsOf(calls, 'hablar').map((c) => c.args)).toEqual([[NO_HOME_MESSAGE]]);
    expect(callsOf(calls, 'iniciarNavegacionPeatonal')).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('without the phone: the instruction, or the not-available message, as alerts', () => {
    const { alerts } = start({}, []);
    iniciarMonitoreoCalle();
    // Gives the live settings a home between the two presses. The home is checked before the
    // phone's navigation, so only the second press can reach the not-available message.
    Object.assign(Store.state.settings, OLD_HOME);
    iniciarMonitoreoCalle();
    expect(alerts).toEqual([NO_HOME_MESSAGE, NO_NAVIGATION_ALERT]);
  });

  it('the instruction and the not-available message are in the active language', () => {
    localStorage.setItem('selectedLang', 'en');
    const { alerts } = start({}, []);
    iniciarMonitoreoCalle();
    Object.assign(Store.state.settings, OLD_HOME);
    iniciarMonitoreoCalle();
    expect(alerts).toEqual([I18N.en['safe.no_home'], I18N.en['safe.no_navigation']]);
    // Pins the English words themselves; the comparison with the table would also pass if the
    // table held another language.
    expect(alerts.join(' ')).toMatch(/^Please FIRST record your home location/);
  });

  it('a phone whose navigation throws gets a danger toast, never the calculating one', () => {
    start(OLD_HOME);
    fakeHost({ methods: ['iniciarNavegacionPeatonal'], throwing: ['iniciarNavegacionPeatonal'] });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    iniciarMonitoreoCalle();
    expect(toasts()).toEqual(['⚠️ El teléfono no pudo iniciar la ruta a casa']);
  });
});

describe('the typed home address', () => {
  // Setting `value` from a script fires no event, so the input event is sent by hand. The listener
  // sits on the field itself, so `start` must have run first.
  const type = (text: string) => {
    const el = field('inputDireccionHogar');
    el.value = text;
    el.dispatchEvent(new Event('input'));
  };

  // Five keystrokes give five calls to the phone, with the trailing blank of "Calle " kept, but a
  // single save once the interval ends. The next two keystrokes are still waiting one millisecond
  // before their interval ends, and the blur saves them as the second.
  it('reaches the phone on every change; the document is saved at most every half second and at once on leaving the field', () => {
    vi.useFakeTimers();
    const { calls } = start();
    for (const text of ['C', 'Ca', 'Cal', 'Call', 'Calle ']) type(text);
    expect(callsOf(calls, 'guardarDireccionEnRoom').map((c) => c.args[0])).toEqual(['C', 'Ca', 'Cal', 'Call', 'Calle ']);
    expect(settings().patientAddress).toBe('Calle ');
    expect(callsOf(calls, 'saveToNativeDatabase')).toHaveLength(0);
    vi.advanceTimersByTime(SAVE_COALESCE_MS);
    expect(callsOf(calls, 'saveToNativeDatabase')).toHaveLength(1);
    expect(storedSettings()?.patientAddress).toBe('Calle ');
    type('Calle 1');
    type('Calle 12');
    vi.advanceTimersByTime(SAVE_COALESCE_MS - 1);
    expect(callsOf(calls, 'saveToNativeDatabase')).toHaveLength(1);
    field('inputDireccionHogar').dispatchEvent(new Event('blur'));
    expect(callsOf(calls, 'saveToNativeDatabase')).toHaveLength(2);
    expect(storedSettings()?.patientAddress).toBe('Calle 12');
    // Four more intervals pass without a third save: the flush on blur leaves no delayed save
    // behind.
    vi.advanceTimersByTime(SAVE_COALESCE_MS * 4);
    expect(callsOf(calls, 'saveToNativeDatabase')).toHaveLength(2);
  });

  it.each([
    ['the page is hidden', () => {
      // Defined on the document object itself, this shadows the inherited property. It must be
      // configurable, or the `delete` after `leave()` could not bring the real value back for
      // later tests.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
  ])('a pending save is made at once when %s', (_, leave) => {
    vi.useFakeTimers();
    const { calls } = start();
    // The card itself reacts only to input and blur on the field; saving when the page goes away
    // is left to the store's own listeners.
    Store.listen();
    type('Calle 9');
    leave();
    delete (document as unknown as Record<string, unknown>).visibilityState;
    expect(callsOf(calls, 'saveToNativeDatabase')).toHaveLength(1);
    expect(storedSettings()?.patientAddress).toBe('Calle 9');
  });

  // The phone gets the text twice, first as typed and then trimmed. The direct save also replaces
  // the one still waiting from typing, so the count stays at one after the interval.
  it('salvarDireccionHogar hands over and saves the trimmed text at once, and no typing save follows', () => {
    vi.useFakeTimers();
    const { calls } = start();
    type('  Calle 7  ');
    salvarDireccionHogar();
    expect(callsOf(calls, 'guardarDireccionEnRoom').map((c) => c.args[0])).toEqual(['  Calle 7  ', 'Calle 7']);
    expect(storedSettings()?.patientAddress).toBe('Calle 7');
    vi.advanceTimersByTime(SAVE_COALESCE_MS);
    expect(callsOf(calls, 'saveToNativeDatabase')).toHaveLength(1);
  });
});

describe('a position for the form', () => {
  // Only the display changes: the typed field shows the coordinates while "Mi casa" remains
  // stored, and a later render puts it back unless the field has the focus.
  it('without an address: the coordinates show in both fields and the typed address stays', () => {
    start({ patientAddress: 'Mi casa' });
    actualizarUbicacionFormulario(-33.45, '-70.66');
    expect(settings()).toMatchObject({ latitude: -33.45, longitude: -70.66, patientAddress: 'Mi casa' });
    expect([field('inputDireccionMostrar').value, field('inputDireccionHogar').value]).toEqual(['-33.45, -70.66', '-33.45, -70.66']);
  });

  // A form position writes `latitude`, `longitude` and `patientAddress`, not the GPS home keys or
  // the local copies, so a recorded GPS home keeps its priority for the walk.
  it('with an address: the address shows in both fields and is stored', () => {
    start();
    actualizarUbicacionFormulario(-33.45, -70.66, 'Plaza 1');
    expect(settings().patientAddress).toBe('Plaza 1');
    expect(storedSettings()?.latitude).toBe(-33.45);
    expect([field('inputDireccionMostrar').value, field('inputDireccionHogar').value]).toEqual(['Plaza 1', 'Plaza 1']);
  });

  // -95 lies below -90, and without an address nothing usable is left, so the function returns
  // before writing.
  it('coordinates out of range are not taken', () => {
    start({ latitude: -33.4, longitude: -70.6 });
    actualizarUbicacionFormulario(-95, 10);
    expect(settings()).toMatchObject({ latitude: -33.4, longitude: -70.6 });
  });
});

describe('the safe-exit card', () => {
  it('shows the recorded home in the read-only field when the settings open', () => {
    start({ direccionHogar: 'Av. Siempre Viva 742' });
    expect(field('inputDireccionMostrar').value).toBe('');
    switchTab(document.getElementById('tab-settings')!);
    expect(field('inputDireccionMostrar').value).toBe('Av. Siempre Viva 742');
    // With the address emptied, the field falls back to the stored coordinates.
    Store.state.settings = { ...Store.state.settings, direccionHogar: '', latitude: -33.45, longitude: -70.66 } as Settings;
    renderSafeExit();
    expect(field('inputDireccionMostrar').value).toBe('-33.45, -70.66');
  });

  // The first render keeps the page's own wording in `data-page-text` and later renders do not
  // overwrite it; otherwise the switch back to Spanish would find the English text saved there.
  it('speaks the active language, and Spanish shows the page\'s own texts again', () => {
    start();
    const title = () => document.querySelector('#safe-exit-card .card-title')!.textContent;
    localStorage.setItem('selectedLang', 'en');
    renderSafeExit();
    expect(title()).toBe('Safe route assistance');
    expect(document.getElementById('btnSalidaSegura')!.textContent).toBe('🚀 Start safe exit');
    expect(field('inputDireccionMostrar').placeholder).toBe('Waiting for GPS calibration...');
    localStorage.setItem('selectedLang', 'es');
    renderSafeExit();
    expect(title()).toBe('Asistencia de Ruta Segura');
    expect(field('inputDireccionMostrar').placeholder).toBe('Esperando calibración de GPS...');
  });
});
