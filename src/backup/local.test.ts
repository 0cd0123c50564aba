/*
 * Drives export, import, undo and the two settings menus of the local backup through a page with a
 * faked phone host. Most import tests open the settings screen, choose a file or paste text,
 * answer the confirm dialog and then compare four places: the store, the stored document, the host
 * calls and the toasts. The copy kept for undoing is replaced by one in memory, so a test can read
 * it or make it fail. An import's promise stays open while its dialog waits, so tests start it,
 * answer the dialog and await it last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callsOf, fakeHost } from '../../test-support/fake-host';
import { openScreen, toasts } from '../../test-support/page';
import { installCore } from '../core/install';
import { Store } from '../core/store';
import type { StoreState } from '../core/types';
import {
  ROLLBACK_STAMP_KEY, _importReloadTimer, backupFileName, descargarBackupLocal, importarJSONDesdeArchivo, importarJSONManual,
  installLocalBackup, resetLocalBackupForTest, toggleDropdown, useRollbackStore, type RollbackStore,
} from './local';

const CURRENT = {
  meds: [{ id: 'm1', name: 'Litio', times: [] }],
  settings: { patientName: 'Ana' },
} as unknown as Partial<StoreState>;
/**
 * Holds two medicines, one diary day and one recipe, the numbers the confirmation must show. The
 * medicines have no `times` and the patient name contains markup, so the later equality checks
 * prove that the import stores such data exactly as it came.
 */
const INCOMING = {
  meds: [{ id: 'x1', name: 'Sertralina' }, { id: 'x2', name: 'Clonazepam' }],
  dailyLogs: { '2024-01-04': [{ time: '08:00' }] },
  recipes: [{ id: 'rec_1', photo: 'data:image/jpeg;base64,/9j/AAAA' }],
  settings: { patientName: '<img src=x onerror=alert(1)>', emergencyContact: { name: 'Luis', phone: '' } },
  alarmasPerdidas: [],
};

const $ = (id: string) => document.getElementById(id)!;
/**
 * A zero timeout is a new task, so promise callbacks that are already queued run before this
 * settles.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));
/**
 * A missing key parses the text "null" and gives null, so a document that was not stored fails an
 * equality check instead of throwing.
 */
const stored = () => JSON.parse(localStorage.getItem('corvanel_v5') ?? 'null') as Record<string, unknown> | null;

/** A copy kept in memory, recording what it was asked. */
function memoryRollback(opts: { failKeep?: boolean } = {}) {
  // `kept` counts successful keeps and is not lowered by `drop`, so a copy that was made and later
  // removed differs from one that was not made.
  const box: { text: string | null; kept: number } = { text: null, kept: 0 };
  const store: RollbackStore = {
    keep: async (text) => {
      // Throws before the box is touched: after a failed keep, `text` is still null and `kept`
      // still 0.
      if (opts.failKeep) throw new Error('sin espacio');
      box.text = text;
      box.kept++;
    },
    read: async () => box.text,
    drop: async () => { box.text = null; },
  };
  // Has to run before the import starts; whether the screen is opened before or after it makes no
  // difference to the tests here.
  useRollbackStore(store);
  return box;
}

function openSettings(doc: Partial<StoreState> = CURRENT): void {
  openScreen(() => {
    installCore();
    installLocalBackup();
  }, doc);
  // Writes the document explicitly, so the tests that compare storage before and after an import
  // start from a known text.
  localStorage.setItem('corvanel_v5', JSON.stringify(Store.state));
}

const field = () => $('import-file-selector') as HTMLInputElement;

/** Chooses a file of that text in the import field; the promise settles when the import has ended. */
function chooseFile(text: string): Promise<void> {
  // `files` on a real input accepts no hand-made array, so an own property hides the built-in one.
  // It must be configurable because a test that chooses twice defines it again on the same
  // element.
  Object.defineProperty(field(), 'files', { value: [new File([text], 'respaldo.json', { type: 'application/json' })], configurable: true });
  return importarJSONDesdeArchivo(field());
}

async function waitFor(condition: () => boolean): Promise<void> {
  // Polls up to 400 times, 5 ms apart, so it gives up after two seconds or a little more. It needs
  // a real setTimeout, and a test that fakes every timer would hang here.
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((ok) => setTimeout(ok, 5));
  if (!condition()) throw new Error('the dialog never opened');
}

/** Answers the confirm dialog once it opens; returns its message. */
async function answer(yes: boolean): Promise<string> {
  // The dialog opens only after asynchronous steps such as reading the file, so a click made at
  // once could come too early. The message is read before the click that ends the dialog.
  await waitFor(() => !$('confirm-modal').hidden);
  const message = $('confirm-modal-message').textContent!;
  $(yes ? 'confirm-modal-confirm' : 'confirm-modal-cancel').click();
  return message;
}

beforeEach(() => resetLocalBackupForTest());
afterEach(() => {
  // After a successful import `Store.save()` returns false until the reload, which does not come
  // in a test. Without the thaw that state would carry over to the next test.
  Store.thaw();
  resetLocalBackupForTest();
});

describe('the backup file', () => {
  // Months count from 0, so 2 is March. The second row guards the local date: at 23:30 on 31
  // December a name built from UTC would already say 2025-01-01 in a zone west of Greenwich.
  it.each([
    [new Date(2026, 2, 3, 9, 5), 'historial_clinico_seguridad_2026-03-03_09-05.json'],
    [new Date(2024, 11, 31, 23, 30), 'historial_clinico_seguridad_2024-12-31_23-30.json'],
  ])('exported at %s is named %s (local date and time)', (at, name) => {
    expect(backupFileName(at)).toBe(name);
  });

  it('through the phone app: the whole document with two-space indentation under its name, and one toast', () => {
    // Only Date is faked, which fixes the file name at 2024-01-05_09-00 and leaves setTimeout
    // real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 5, 9, 0));
    const calls = fakeHost({ methods: ['downloadBackupFile', 'saveToNativeDatabase'] });
    openSettings();
    descargarBackupLocal();
    expect(callsOf(calls, 'downloadBackupFile').map((c) => c.args)).toEqual([
      [JSON.stringify(Store.state, null, 2), 'historial_clinico_seguridad_2024-01-05_09-00.json'],
    ]);
    expect(toasts()).toEqual(['📥 Backup descargado en tu carpeta de Descargas']);
  });

  it('in a browser: a JSON download of that name, and two toasts', async () => {
    const made = vi.fn((_: Blob) => 'blob:respaldo');
    // Assigned rather than spied on, because a spy needs an existing method and a simulated DOM
    // may lack these two.
    Object.assign(URL, { createObjectURL: made, revokeObjectURL: vi.fn() });
    const clicked: string[] = [];
    // A plain function, not an arrow, because `this` must be the clicked link. It records the name
    // and address and starts no download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { clicked.push(`${this.download} ${this.href}`); });
    openSettings();
    descargarBackupLocal();
    // The clock runs freely here, so only the shape of the date and time is checked.
    expect(clicked).toEqual([expect.stringMatching(/^historial_clinico_seguridad_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}\.json blob:respaldo$/)]);
    const blob = made.mock.calls[0][0];
    expect(blob.type).toBe('application/json');
    const text = await new Promise<string>((ok) => {
      const reader = new FileReader();
      reader.onload = () => ok(String(reader.result));
      reader.readAsText(blob);
    });
    // Compares values, not text; the exact indentation is pinned by the phone test above.
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(Store.state)));
    expect(toasts()).toEqual(['📥 Backup descargado', '📥 Backup descargado en tu carpeta de Descargas']);
  });

  it('a phone app that throws gives the error toast', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeHost({ methods: ['downloadBackupFile'], throwing: ['downloadBackupFile'] });
    openSettings();
    descargarBackupLocal();
    expect(toasts()).toEqual(['❌ Error al generar la descarga']);
  });
});

describe('import from a file', () => {
  const whole = JSON.stringify(INCOMING);
  // Each row stops at a different check: not an object, no records, a member of the wrong type,
  // unreadable JSON or no text at all. Half of `whole` opens a brace that is not closed, so it
  // fails in the parser like the text that is not JSON.
  it.each([
    ['a list', '[]', '❌ Este archivo no es un respaldo de Veltrano; no se cambió nada'],
    ['an empty object', '{}', '❌ El respaldo no tiene ningún registro; no se cambió nada'],
    ['only settings', '{"settings":{}}', '❌ El respaldo no tiene ningún registro; no se cambió nada'],
    ['a text for the medicines', '{"meds":"x"}', '❌ El respaldo está dañado («meds» no tiene el formato esperado); no se cambió nada'],
    ['truncated JSON', whole.slice(0, whole.length / 2), '❌ Error: Formato JSON inválido'],
    ['a 0-byte file', '', '❌ El archivo está vacío; no se cambió nada'],
    ['a file that is not JSON', 'Nombre;Dosis\nLitio;300', '❌ Error: Formato JSON inválido'],
  ])('%s is refused with its message; nothing changes and the field is emptied', async (_, text, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const calls = fakeHost();
    const copy = memoryRollback();
    openSettings();
    const before = localStorage.getItem('corvanel_v5');
    // Opening the screen may already have called the host, so only calls made after this point
    // count as the import's.
    const from = calls.length;
    await chooseFile(text);
    // The refusal comes before the confirmation: the user is not asked about a file that cannot be
    // imported.
    expect($('confirm-modal').hidden).toBe(true);
    expect(toasts()).toEqual([message]);
    expect(localStorage.getItem('corvanel_v5')).toBe(before);
    expect(Store.state.meds).toEqual(CURRENT.meds);
    expect(calls.slice(from)).toEqual([]);
    expect(copy.kept).toBe(0);
    expect(field().value).toBe('');
  });

  it('a valid file shows what it brings, keeps the current document aside, replaces it whole and reloads', async () => {
    const calls = fakeHost();
    const copy = memoryRollback();
    openSettings();
    // This is the link `isOwnCloudFile` compares with the cloud file. Once it is gone that
    // function returns false, so the imported document does not count as the source of the cloud
    // copy.
    localStorage.setItem('corvanel_cloud_file', JSON.stringify({ id: 'f1', modifiedTime: '2024-01-05T08:00:00.000Z' }));
    // Taken as text now, since the import replaces the state. It has no indentation, and the kept
    // copy must match it character for character.
    const previous = JSON.stringify(Store.state);
    // Not awaited yet: the promise settles only after the dialog is answered, so waiting here
    // would block the test.
    const done = chooseFile(JSON.stringify(INCOMING, null, 2));
    await waitFor(() => !$('confirm-modal').hidden);
    expect($('confirm-modal-title').textContent).toBe('📥 Importar Datos');
    // Kinds with no entries are listed with 0. Days are counted by key, so one date in `dailyLogs`
    // gives 1.
    expect($('confirm-modal-message').textContent).toBe(
      '¿Seguro? Esto reemplazará todos tus datos actuales.\n\nEl archivo trae:\n💊 Medicamentos: 2\n📝 Días de diario: 1\n📈 Episodios: 0\n'
      + '📅 Citas: 0\n✅ Tareas: 0\n🏥 Farmacia: 0\n🚨 Crisis: 0\n📋 Recetas: 1\n🧪 Exámenes: 0\n🧠 Cuestionarios: 0',
    );
    $('confirm-modal-confirm').click();
    await done;
    expect(copy.text).toBe(previous);
    expect(localStorage.getItem(ROLLBACK_STAMP_KEY)).not.toBeNull();
    // Unchanged: no merge and no repair before the reload.
    expect(Store.state).toEqual(INCOMING);
    expect(stored()).toEqual(INCOMING);
    // Exactly two saves reach the phone and both carry the whole new document; a save of the old
    // or a mixed one would fail here.
    expect(callsOf(calls, 'saveToNativeDatabase').map((c) => JSON.parse(String(c.args[0])))).toEqual([INCOMING, INCOMING]);
    expect(toasts()).toEqual(['✅ Datos importados con éxito']);
    expect(field().value).toBe('');
    // The next upload asks before it overwrites the cloud copy.
    expect(localStorage.getItem('corvanel_cloud_file')).toBeNull();
    // Nothing is written again before the reload.
    expect(Store.save()).toBe(false);
    // An imported binding is live, so this reads the timer's present value: the reload is
    // scheduled and has not happened yet.
    expect(_importReloadTimer).not.toBeNull();
  });

  it('declining the confirmation changes nothing', async () => {
    const copy = memoryRollback();
    openSettings();
    const before = localStorage.getItem('corvanel_v5');
    const done = chooseFile(JSON.stringify(INCOMING));
    expect(await answer(false)).toMatch(/^¿Seguro\?/);
    await done;
    expect(localStorage.getItem('corvanel_v5')).toBe(before);
    expect(copy.kept).toBe(0);
    expect(toasts()).toEqual([]);
  });

  it('choosing the same file twice starts the import both times', async () => {
    const refused = vi.spyOn(console, 'warn').mockImplementation(() => {});
    openSettings();
    memoryRollback();
    for (let i = 0; i < 2; i++) {
      await chooseFile('[]');
      // A browser fires no change event when the file already in the field is chosen again, so a
      // field left filled would ignore the second try.
      expect(field().value).toBe('');
    }
    // Picks out the rejection by its first argument, so other warnings do not disturb the count.
    expect(refused.mock.calls.filter((c) => c[0] === '⚠️ Importación rechazada:')).toHaveLength(2);
  });

  it('without room for the copy on the device, the current document leaves first as a backup file', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const calls = fakeHost({ methods: ['saveToNativeDatabase', 'downloadBackupFile'] });
    memoryRollback({ failKeep: true });
    openSettings();
    // Indented, unlike the copy kept on the device, because this time the document leaves as a
    // backup file.
    const previous = JSON.stringify(Store.state, null, 2);
    const done = chooseFile(JSON.stringify(INCOMING));
    await answer(true);
    await done;
    expect(callsOf(calls, 'downloadBackupFile').map((c) => c.args[0])).toEqual([previous]);
    // The stamp belongs to a copy on the device; none was kept, so none may be recorded.
    expect(localStorage.getItem(ROLLBACK_STAMP_KEY)).toBeNull();
    expect(toasts()).toEqual(['💾 Tus datos actuales se guardaron primero en un archivo de respaldo', '✅ Datos importados con éxito']);
    expect(stored()).toEqual(INCOMING);
  });

  it('with no way to keep a copy, nothing is imported', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Both ways out fail: the device copy is refused and the download throws. The import must then
    // stop even though the user has confirmed.
    fakeHost({ methods: ['saveToNativeDatabase', 'downloadBackupFile'], throwing: ['downloadBackupFile'] });
    memoryRollback({ failKeep: true });
    openSettings();
    const before = localStorage.getItem('corvanel_v5');
    const done = chooseFile(JSON.stringify(INCOMING));
    await answer(true);
    await done;
    expect(localStorage.getItem('corvanel_v5')).toBe(before);
    expect(Store.state.meds).toEqual(CURRENT.meds);
    expect(toasts()).toEqual(['❌ No se pudo guardar una copia de tus datos actuales; no se importó nada']);
  });

  it('a document the device cannot keep puts the previous one back, says so and does not reload', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const copy = memoryRollback();
    openSettings();
    const previous = Store.state;
    // Set up after the screen is open, because `openSettings` writes the same key. Writes to other
    // keys are silently dropped, and only the document itself meets the full storage.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string) {
      if (key === 'corvanel_v5') throw new DOMException('lleno', 'QuotaExceededError');
    });
    const done = chooseFile(JSON.stringify(INCOMING));
    await answer(true);
    await done;
    // `toBe` asks for the very same object, not an equal one rebuilt from text.
    expect(Store.state).toBe(previous);
    expect(toasts()).toContain('❌ No se pudo guardar en este teléfono; tus datos anteriores siguen intactos');
    expect(toasts()).not.toContain('✅ Datos importados con éxito');
    expect(_importReloadTimer).toBeNull();
    // The document did not change, so no undo copy may remain, and the store must accept saves
    // again.
    expect(copy.text).toBeNull();
    expect(Store.frozen).toBe(false);
  });

  it('while the phone\'s document is still loading, the import waits', async () => {
    openSettings();
    // Set after opening, so that the screen is ready and only the document counts as not loaded.
    // The promise settles without a dialog to answer.
    Store.loaded = false;
    await chooseFile(JSON.stringify(INCOMING));
    expect(toasts()).toEqual(['⏳ Tus datos aún se están cargando; vuelve a intentarlo en un momento']);
  });
});

describe('import from pasted text', () => {
  it('asks for the text, then checks and confirms it like a file', async () => {
    const copy = memoryRollback();
    openSettings();
    const done = importarJSONManual();
    await settle();
    expect($('prompt-modal-title').textContent).toBe('📥 Importar Datos');
    expect($('prompt-modal-message').textContent).toBe('Pega aquí el contenido del archivo JSON que tienes guardado:');
    ($('prompt-modal-input') as HTMLInputElement).value = JSON.stringify(INCOMING);
    $('prompt-modal-confirm').click();
    // A second dialog: the pasted text gets the same summary and confirmation as a file.
    expect(await answer(true)).toMatch(/💊 Medicamentos: 2/);
    await done;
    expect(copy.kept).toBe(1);
    expect(stored()).toEqual(INCOMING);
  });

  // Leaving the prompt blank counts as giving up, so there is no toast, whereas a 0-byte file gets
  // an error.
  it.each(['', '   '])('an empty text (%j) ends it quietly', async (text) => {
    openSettings();
    const done = importarJSONManual();
    await settle();
    ($('prompt-modal-input') as HTMLInputElement).value = text;
    $('prompt-modal-confirm').click();
    await done;
    expect(toasts()).toEqual([]);
  });
});

describe('undoing the last import', () => {
  it('the menu offers it only with a kept copy, and it puts that copy back', async () => {
    const copy = memoryRollback();
    openSettings({ meds: [{ id: 'x1', name: 'Sertralina' }] } as unknown as Partial<StoreState>);
    toggleDropdown('dropdown-import');
    expect($('btn-import-undo').hidden).toBe(true);
    // Closes the menu so that the next toggle opens it anew, now with a copy and its stamp in
    // place.
    toggleDropdown('dropdown-import');
    copy.text = JSON.stringify(CURRENT);
    // Writing to `copy.text` bypasses the import, so the stamp that normally goes with a kept copy
    // is set by hand.
    localStorage.setItem(ROLLBACK_STAMP_KEY, '2024-01-05T12:00:00.000Z');
    toggleDropdown('dropdown-import');
    expect($('btn-import-undo').hidden).toBe(false);
    $('btn-import-undo').click();
    expect(await answer(true)).toMatch(/^¿Volver a los datos que tenías antes de la importación del /);
    // The click gives no promise to await, so the toast marks the end. The extra turn after it
    // lets remaining steps, such as clearing the copy, finish.
    await waitFor(() => toasts().length > 0);
    await settle();
    expect(stored()).toEqual(CURRENT);
    expect(toasts()).toEqual(['✅ Volviste a los datos que tenías antes de la importación']);
    expect(localStorage.getItem(ROLLBACK_STAMP_KEY)).toBeNull();
    expect(copy.text).toBeNull();
  });
});

describe('the two menus', () => {
  const shown = () => ['dropdown-export', 'dropdown-import'].filter((id) => !$(id).hidden);

  it('a press on the label opens its menu, a second closes it, and the other menu closes when one opens', () => {
    openSettings();
    // Presses the element inside the button, so the click's target is the label and the menu must
    // still open.
    ($('btn-backup-menu').firstElementChild as HTMLElement).click();
    expect(shown()).toEqual(['dropdown-export']);
    expect($('btn-backup-menu').getAttribute('aria-expanded')).toBe('true');
    $('btn-import-menu').click();
    expect(shown()).toEqual(['dropdown-import']);
    $('btn-import-menu').click();
    expect(shown()).toEqual([]);
  });

  it('a click elsewhere closes them unless it lands on one of the page\'s buttons; Escape closes and gives the focus back', () => {
    openSettings();
    $('btn-backup-menu').click();
    // Another button of the page leaves the menu open; the title below is no button, so clicking
    // it closes the menu.
    $('btn-resync-alarms').click();
    expect(shown()).toEqual(['dropdown-export']);
    $('settings-title').click();
    expect(shown()).toEqual([]);
    $('btn-import-menu').click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(shown()).toEqual([]);
    // Focus returns to the button of the menu that was open, so a keyboard user keeps their place.
    expect(document.activeElement).toBe($('btn-import-menu'));
  });

  it.each([
    ['without the phone app', null, true],
    ['with a phone app that shares', ['shareBackupFile'], false],
  ] as const)('the share item %s is hidden: %s', (_, methods, hidden) => {
    // The spread turns the read-only list made by `as const` into an ordinary array.
    const calls = methods ? fakeHost({ methods: [...methods] }) : [];
    openSettings();
    $('btn-backup-menu').click();
    expect($('btn-backup-share').hidden).toBe(hidden);
    if (!hidden) {
      $('btn-backup-share').click();
      expect(callsOf(calls, 'shareBackupFile')).toHaveLength(1);
      expect(shown()).toEqual([]);
    }
  });

  it('"from a file" opens the file picker and closes the menu', () => {
    openSettings();
    // Replaces the click on this one input, so the request for the picker is counted and nothing
    // opens.
    const picked = vi.spyOn($('import-file-selector') as HTMLInputElement, 'click').mockImplementation(() => {});
    $('btn-import-menu').click();
    $('btn-import-file').click();
    expect(picked).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([]);
  });
});
