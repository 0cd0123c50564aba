/*
 * Drives the settings code through a loaded page: the emergency contact and profile fields, the
 * keep-screen-on switch, the website card and the erasing of all data. A case usually puts a
 * document in place, acts through fields and buttons, and then checks the toasts, the field
 * values, localStorage and Store.state. Where the phone app matters, a fake host records the calls
 * made to it or throws on chosen ones. Dialogs and lock requests answer asynchronously, so a case
 * has to act, let them settle, and then assert. The frozen store, the reload timer and the wake
 * lock could leak into the next case, so hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callsOf, fakeHost } from '../../test-support/fake-host';
import { loadPage, openScreen, setField, toasts } from '../../test-support/page';
import { installCore } from './install';
import { provideForTest, runOp } from './ops';
import { setup } from './panels';
import { runPass } from './screens';
import {
  CLEARED_KEYS, WAKELOCK_KEY, WEBSITE_URL, _clearReloadTimer, abrirSitioWebVeltrano, clearAllData, loadEmergencyContact,
  loadProfileFields, resetClearForTest, resetWakeLockForTest, setupWakeLockToggle,
} from './settings';
import { Store } from './store';
import type { StoreState } from './types';
import { onDeviceLanguages } from '../../test-support/region';

// A phone set up in Chile: the safety panels dial 131.
onDeviceLanguages();

/**
 * The cast is unchecked: an id that is not on the page gives null, and the case fails where a
 * property is read.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const click = (id: string) => document.getElementById(id)!.click();
/** Lets the awaited dialog answers and lock requests settle. */
const settle = () => new Promise((ok) => setTimeout(ok, 0));
/** Answers the open confirm dialog and returns what it asked. */
async function answer(yes: boolean): Promise<string> {
  // The dialog must be open before its texts are read, and it opens only after the pending
  // promises have run.
  await settle();
  const asked = `${document.getElementById('confirm-modal-title')!.textContent} | ${document.getElementById('confirm-modal-message')!.textContent}`;
  click(yes ? 'confirm-modal-confirm' : 'confirm-modal-cancel');
  // Lets the code that waited for the answer go on, so the caller can assert its effects straight
  // away.
  await settle();
  return asked;
}
/**
 * An absent key is parsed from the text 'null', so a null result means that no document has been
 * written at all.
 */
const stored = () => JSON.parse(localStorage.getItem('corvanel_v5') ?? 'null') as StoreState | null;

/**
 * The start pass includes loadProfileFields and loadEmergencyContact, so the fields already show
 * `doc` when a case begins to act.
 */
function openSettings(doc: Partial<StoreState> = {}): void {
  openScreen(installCore, doc, () => {
    runPass('start');
    setup();
  });
}

beforeEach(() => {
  resetWakeLockForTest();
  resetClearForTest();
});
afterEach(() => {
  // A confirmed erase leaves the store frozen, and a frozen store refuses saves; without the thaw
  // the next case could not save.
  Store.thaw();
  resetClearForTest();
  // Removes the fake put there by lockApi; otherwise the cases for a device without support would
  // find one.
  delete (navigator as unknown as Record<string, unknown>).wakeLock;
});

describe('emergency contact', () => {
  // The first column only fills the test title. A blank name or phone gets the invitation to add a
  // contact; a filled phone that is not one number, such as two numbers joined by a slash, one
  // with an extension or a run of 16 digits, gets the format warning.
  it.each([
    ['a blank name', '   ', '+56 9 1234 5678', 'Añade un nombre y un teléfono para llamar en crisis, además del 131.'],
    ['a blank phone', 'Ana', ' ', 'Añade un nombre y un teléfono para llamar en crisis, además del 131.'],
    ...['casa', '912345678 / 223456789', '+56 9 1234 5678 ext. 2', '*21*+56912345678#', '56 9 1234 5678+', '12', '(2 2345 6789', '1234567890123456']
      .map((phone) => [`the phone ${JSON.stringify(phone)}`, 'Ana', phone, '⚠️ Escribe un solo número de teléfono: cifras, espacios, guiones, puntos, paréntesis y un + al inicio. No se guardó.']),
  ])('%s is refused with a warning and nothing is saved', (_, name, phone, message) => {
    openSettings();
    setField('emergency-contact-name', name);
    setField('emergency-contact-phone', phone);
    click('btn-save-emergency');
    // Comparing the whole list also proves that no saved toast came along with the warning.
    expect(toasts()).toEqual([message]);
    expect(stored()).toBeNull();
    expect(Store.state.settings.emergencyContact).toEqual({ name: '', phone: '' });
  });

  it('a contact is saved trimmed, the safety panel is drawn again and the saved toast follows', () => {
    const drawn = vi.fn();
    openSettings();
    // Replaced only after the screen is open: the start pass runs renderCrisisAlert too, and that
    // draw would otherwise be counted along with the one the save causes.
    provideForTest({ renderCrisisAlert: drawn });
    setField('emergency-contact-name', '  Ana Pérez ');
    setField('emergency-contact-phone', ' +56 9 1234-5678 ');
    click('btn-save-emergency');
    // Only the outer spaces go. The inner spaces and the hyphen stay as typed, because the
    // dialable form is worked out when a link is built, not when the contact is stored.
    expect(stored()?.settings.emergencyContact).toEqual({ name: 'Ana Pérez', phone: '+56 9 1234-5678' });
    expect([input('emergency-contact-name').value, input('emergency-contact-phone').value]).toEqual(['Ana Pérez', '+56 9 1234-5678']);
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['✅ Registro guardado']);
  });

  it('a contact that could not be kept shows no saved toast', () => {
    openSettings();
    // Set after opening, so the screen starts normally and it is the save behind the button that
    // meets a store marked as not loaded.
    Store.loaded = false;
    setField('emergency-contact-name', 'Ana');
    setField('emergency-contact-phone', '123');
    click('btn-save-emergency');
    expect(toasts()).not.toContain('✅ Registro guardado');
  });

  it.each([true, false])('clearing asks first (answer %s); yes empties the contact, both fields and the panel', async (yes) => {
    openSettings({ settings: { emergencyContact: { name: 'Ana', phone: '123' } } as StoreState['settings'] });
    expect(input('emergency-contact-name').value).toBe('Ana');
    click('btn-clear-emergency');
    expect(await answer(yes)).toBe('¿Eliminar? | ¿Estás seguro de que deseas eliminar esto permanentemente?');
    const contact = yes ? { name: '', phone: '' } : { name: 'Ana', phone: '123' };
    // Clearing keeps the contact's shape with two empty strings, which is what code that trims the
    // name and phone can read.
    expect(Store.state.settings.emergencyContact).toEqual(contact);
    expect([input('emergency-contact-name').value, input('emergency-contact-phone').value]).toEqual([contact.name, contact.phone]);
    expect(toasts()).toEqual(yes ? ['🗑️ Registro eliminado'] : []);
  });

  // A number stored as the phone is shown as its digits, 5 as '5', while a list stored as the name
  // shows as empty.
  it.each([
    ['an empty stored phone', { name: 'Ana', phone: '' }, ['Ana', '']],
    ['a stored contact of the wrong kinds', { name: ['Ana'], phone: 5 }, ['', '5']],
    ['no stored contact', undefined, ['', '']],
  ])('%s shows as stored: the fields never keep what they showed before', (_, contact, shown) => {
    loadPage();
    // Written straight into the state, so values of the wrong kind reach the loader without
    // passing through the form's checks.
    Store.state.settings = { ...Store.state.settings, emergencyContact: contact as never };
    // Both fields start with other values, so a loader that skipped empty stored values would
    // leave 'Luis' or '999' behind and fail.
    setField('emergency-contact-name', 'Luis');
    setField('emergency-contact-phone', '999');
    loadEmergencyContact();
    expect([input('emergency-contact-name').value, input('emergency-contact-phone').value]).toEqual(shown);
  });

  it('the profile fields show the stored values, emptying the ones stored empty or of another kind', () => {
    loadPage();
    // A number is not turned into text here: the diagnosis 7 gives an empty field, unlike a
    // contact's phone.
    Store.state.settings = { ...Store.state.settings, patientName: 'Ana', patientRut: '', patientDiagnosis: 7 as never };
    for (const id of ['user-name', 'user-rut', 'user-diagnosis']) setField(id, 'antes');
    loadProfileFields();
    expect(['user-name', 'user-rut', 'user-diagnosis'].map((id) => input(id).value)).toEqual(['Ana', '', '']);
  });

  it('a full re-render after a restore refills the profile and contact fields', () => {
    openSettings({ settings: { patientName: 'Ana', emergencyContact: { name: 'Luis', phone: '1' } } as StoreState['settings'] });
    // Swaps the whole state object as a restore would, with an empty name and phone so that the
    // old 'Ana' and '1' have to disappear from the fields.
    Store.state = { ...Store.state, settings: { ...Store.state.settings, patientName: '', emergencyContact: { name: 'Eva', phone: '' } } };
    runOp('renderEverything');
    expect([input('user-name').value, input('emergency-contact-name').value, input('emergency-contact-phone').value]).toEqual(['', 'Eva', '']);
  });
});

describe('keep-screen-on switch', () => {
  function lockApi(request: () => Promise<unknown>) {
    const api = { request: vi.fn(request) };
    // It must be configurable, or the delete in afterEach would throw and the fake would stay for
    // later cases.
    Object.defineProperty(navigator, 'wakeLock', { value: api, configurable: true });
    return api;
  }
  // A lock whose end can come from either side: `release` is the page letting go and is counted,
  // `drop` is the platform taking it away and is not. Both tell the listeners.
  function grantedLock() {
    const listeners: Array<() => void> = [];
    const lock = {
      release: vi.fn(async () => { for (const l of listeners) l(); }),
      addEventListener: (_: string, l: () => void) => listeners.push(l),
      drop: () => { for (const l of listeners) l(); },
    };
    return lock;
  }
  const toggle = () => input('toggle-wakelock');
  async function turn(on: boolean) {
    // Setting `checked` from script fires no event, so the change event has to be sent by hand.
    toggle().checked = on;
    toggle().dispatchEvent(new Event('change'));
    await settle();
  }

  it('without platform support the switch turns off, "false" is stored and a message says so', async () => {
    loadPage();
    setupWakeLockToggle();
    await turn(true);
    expect(toggle().checked).toBe(false);
    // The stored value follows what really happened, not what was asked for; a 'true' left here
    // would be acted on again at the next start.
    expect(localStorage.getItem(WAKELOCK_KEY)).toBe('false');
    expect(toasts()).toEqual(['⚠️ Este teléfono no permite mantener la pantalla encendida']);
  });

  it('a refused lock turns the switch off, stores "false", logs the error and says so', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    lockApi(() => Promise.reject(Object.assign(new Error('batería baja'), { name: 'NotAllowedError' })));
    loadPage();
    setupWakeLockToggle();
    await turn(true);
    expect(toggle().checked).toBe(false);
    expect(localStorage.getItem(WAKELOCK_KEY)).toBe('false');
    expect(toasts()).toEqual(['⚠️ El teléfono no permitió mantener la pantalla encendida']);
    // The first argument, the log's own label, is skipped; the error's name and message are what
    // must reach the log.
    expect(logged.mock.calls[0].slice(1)).toEqual(['NotAllowedError', 'batería baja']);
  });

  it('a stored "true" at start without support turns the switch off too', async () => {
    // Stored before the setup, which is when the saved choice is read and acted on without a tap.
    localStorage.setItem(WAKELOCK_KEY, 'true');
    loadPage();
    setupWakeLockToggle();
    await settle();
    expect(toggle().checked).toBe(false);
    expect(localStorage.getItem(WAKELOCK_KEY)).toBe('false');
  });

  it('a granted lock is held and stored; turning off releases it; coming back after the platform dropped it asks again', async () => {
    const lock = grantedLock();
    const api = lockApi(async () => lock);
    loadPage();
    setupWakeLockToggle();
    setupWakeLockToggle(); // set up twice: one handler only
    await turn(true);
    // Two handlers would have made two requests for this single change.
    expect(api.request).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(WAKELOCK_KEY)).toBe('true');
    expect(toasts()).toEqual(['👁️ Pantalla siempre encendida']);

    lock.drop(); // the page went to the background
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    // The switch is still on but its lock is gone, so coming back makes the second request.
    expect(api.request).toHaveBeenCalledTimes(2);

    await turn(false);
    // Only the release by the switch counts; the earlier drop did not go through `release`.
    expect(lock.release).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(WAKELOCK_KEY)).toBe('false');
    expect(toasts()).toContain('🔋 Ahorro de Batería y Pantalla');
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    // Still 2: with the switch off, coming back must not ask for a lock.
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it('a lock granted after the switch was turned off again is let go at once', async () => {
    const lock = grantedLock();
    let grant: (l: unknown) => void = () => {};
    // The request stays open until the case calls `grant`, which leaves room to turn the switch
    // off in between.
    lockApi(() => new Promise((ok) => { grant = ok; }));
    loadPage();
    setupWakeLockToggle();
    toggle().checked = true;
    toggle().dispatchEvent(new Event('change'));
    await turn(false);
    grant(lock);
    await settle();
    // Without this release the screen would be kept on while the switch shows off.
    expect(lock.release).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(WAKELOCK_KEY)).toBe('false');
    expect(toasts()).not.toContain('👁️ Pantalla siempre encendida');
  });
});

describe('website card', () => {
  it('opens the address in the phone\'s browser', () => {
    const calls = fakeHost({ methods: ['openBrowser'] });
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    openSettings();
    // The card shows the address without its scheme and final slash, while the button passes it on
    // whole.
    expect(document.getElementById('website-address')!.textContent).toBe(WEBSITE_URL.replace(/^https?:\/\//, '').replace(/\/$/, ''));
    click('btn-open-website');
    expect(callsOf(calls, 'openBrowser').map((c) => c.args)).toEqual([[WEBSITE_URL]]);
    expect(opened).not.toHaveBeenCalled();
  });

  it.each([
    ['without the phone app', null],
    ['when the phone app throws', ['openBrowser']],
  ])('opens a new window %s', (_, throwing) => {
    // The first row has no host at all; in the second the host offers openBrowser but it throws.
    // Both must end in a new window, and only the second has an error to log.
    if (throwing) fakeHost({ methods: ['openBrowser'], throwing });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    abrirSitioWebVeltrano();
    expect(opened).toHaveBeenCalledWith(WEBSITE_URL, '_blank', 'noopener');
    if (throwing) expect(logged.mock.calls.map((c) => c[0])).toContain('Error abriendo sitio web:');
  });
});

describe('clear all data', () => {
  const DOC = { meds: [{ id: 'm1', name: 'Litio', times: [] }], settings: { patientName: 'Ana' } } as unknown as Partial<StoreState>;

  // Fills local storage directly, leaving Store.state alone, with both the keys an erase must
  // remove and the device's own that must survive. Called after the screen opens, so the start
  // pass cannot change these values.
  function preset() {
    for (const [k, v] of Object.entries({
      corvanel_v5: JSON.stringify(DOC), corvanel_last_sync: 'x', oauth_token: 't', selectedLang: 'es', langOnboarded: '1',
      wakelock_active: 'true', corvanel_last_save: 's', voice_alarm_enabled: 'false', corvanel_last_reset: '2024-01-05',
      corvanel_v5_unreadable: '{"meds":[', corvanel_v5_unreadable_2: '{x', corvanel_v5_repaired: '{"meds":"Litio"}', corvanel_host_behind: 'local',
    })) localStorage.setItem(k, v);
  }

  it('on yes: the phone copy and its alarms are emptied, the data keys go, the rest stays, then the toast and the reload', async () => {
    const calls = fakeHost();
    const dropped = vi.fn(async () => {});
    const unlinked = vi.fn();
    openSettings(DOC);
    provideForTest({ forgetImportRollback: dropped, forgetCloudLink: unlinked });
    preset();
    // Not awaited yet: the promise settles only after the dialog is answered, so awaiting it here
    // would hang.
    const done = clearAllData();
    expect(await answer(true)).toBe('🗑️ Borrar Todo | ¿Estás seguro de que deseas eliminar esto permanentemente?');
    await done;
    // Opening the screen may have called the host already, so only the last two calls count: first
    // the document is emptied, then the alarms.
    expect(calls.map((c) => `${c.method} ${String(c.args[0])}`).slice(-2)).toEqual(['saveToNativeDatabase {}', 'syncAllAlarms []']);
    // The document, every copy of it kept aside, the changes waiting for the phone and the cloud access go; the device's own keys stay.
    expect(Object.keys(localStorage).sort()).toEqual(['corvanel_last_reset', 'corvanel_last_save', 'langOnboarded', 'selectedLang', 'voice_alarm_enabled', 'wakelock_active']);
    expect(['selectedLang', 'langOnboarded', 'wakelock_active', 'corvanel_last_save', 'voice_alarm_enabled'].map((k) => localStorage.getItem(k)))
      .toEqual(['es', '1', 'true', 's', 'false']);
    expect(dropped).toHaveBeenCalledTimes(1);
    expect(unlinked).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['🗑️ Datos eliminados']);
    // The reload is only scheduled at this point, which leaves time for the toast.
    expect(_clearReloadTimer).not.toBeNull();
    // The state in memory is not touched before the reload.
    expect(Store.state.meds).toHaveLength(1);
  });

  it('from the confirmation on, no save writes the old document back and the pending upload never runs', async () => {
    // Only the timers are faked; promises still run by themselves. The `answer` helper waits on a
    // real setTimeout, so this case clicks the dialog itself and advances by 0 ms instead.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const calls = fakeHost();
    const uploads = vi.fn();
    openSettings(DOC);
    provideForTest({ syncToCloud: uploads });
    runOp('bindProfileAutosave');
    preset();
    input('user-name').value = 'Ana María';
    // Typing before the erase leaves an autosave and its upload pending, which the erase must
    // outlast.
    input('user-name').dispatchEvent(new Event('input'));
    // Writes up to here are legitimate; the slice below looks only at those that come later.
    const written = callsOf(calls, 'saveToNativeDatabase').length;
    const done = clearAllData();
    await vi.advanceTimersByTimeAsync(0);
    click('confirm-modal-confirm');
    await vi.advanceTimersByTimeAsync(0);
    await done;
    // Typing again after the erase tries the other way back for the old data: a new autosave while
    // the page still waits to reload.
    input('user-name').value = 'Ana María P';
    input('user-name').dispatchEvent(new Event('input'));
    expect(Store.save()).toBe(false);
    await vi.advanceTimersByTimeAsync(900);
    expect(localStorage.getItem('corvanel_v5')).toBeNull();
    expect(callsOf(calls, 'saveToNativeDatabase').slice(written).map((c) => c.args[0])).toEqual(['{}']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(uploads).not.toHaveBeenCalled();
  });

  it('when the phone does not take the erase nothing is erased, saves work again and the user is told', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeHost({ throwing: ['saveToNativeDatabase'] });
    openSettings(DOC);
    preset();
    const done = clearAllData();
    await answer(true);
    await done;
    // The phone is asked first and local keys are removed only after it accepts, so a refusal
    // leaves all four in place.
    expect(CLEARED_KEYS.map((k) => localStorage.getItem(k) !== null)).toEqual([true, true, true, true]);
    expect(localStorage.getItem('corvanel_v5_repaired')).not.toBeNull();
    expect(toasts()).toEqual(['❌ El teléfono no borró sus datos; no se borró nada. Inténtalo de nuevo']);
    expect(_clearReloadTimer).toBeNull();
    // The freeze must be undone on failure, or the user would go on working with nothing being
    // saved.
    expect(Store.frozen).toBe(false);
  });

  it('a key the local store keeps gives no success toast and no reload', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openSettings(DOC);
    preset();
    // Mocked on the prototype, where localStorage finds its methods, and after the preset, so only
    // the removal fails.
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => { throw new Error('bloqueado'); });
    const done = clearAllData();
    await answer(true);
    await done;
    expect(toasts()).toEqual(['❌ No se pudieron borrar todos los datos; inténtalo de nuevo']);
    expect(_clearReloadTimer).toBeNull();
    expect(Store.frozen).toBe(false);
  });

  it('on no nothing changes', async () => {
    const calls = fakeHost();
    openSettings(DOC);
    preset();
    const before = calls.length;
    const done = clearAllData();
    await answer(false);
    await done;
    expect(calls.slice(before)).toEqual([]);
    expect(localStorage.getItem('corvanel_v5')).not.toBeNull();
    expect(toasts()).toEqual([]);
    // Declining must not leave the store frozen: an ordinary save still goes through.
    expect(Store.save()).toBe(true);
  });
});
