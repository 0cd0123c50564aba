import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PharmacyPickup, Prescription, StoreState } from '../../core/types';
import { provideForTest, publish, runOp } from '../../core/ops';
import { Store } from '../../core/store';
import { showConfirmModal } from '../../core/ui/dialogs';
import { reencodePhoto } from '../../core/attachments';
import { fakeHost, callsOf } from '../../../test-support/fake-host';
import { openScreen, setField, toasts } from '../../../test-support/page';
import { installPrescriptions } from '.';
import { resetRecipeForm, takePhoto } from './form';

vi.mock('../../core/attachments', async (original) => ({
  ...(await original<typeof import('../../core/attachments')>()),
  reencodePhoto: vi.fn(),
}));
const reencode = vi.mocked(reencodePhoto);

/** Today is Friday 5 January 2024. */
const NOW = new Date(2024, 0, 5, 9, 0);
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
const OTHER_PHOTO = 'data:image/jpeg;base64,/9j/OTHER==';

const pickup = (id: string, name: string, medications: string): PharmacyPickup => ({
  id, name, location: '', hours: '', lastPickup: '', nextPickup: '', alertDays: 3, medications, needPrescription: true,
});
const rx = (id: string, over: Partial<Prescription> = {}): Prescription => ({
  id, med: 'Litio 300', doctor: 'Dr. Soto', issue: '2023-12-01', expiry: '2024-03-05', dose: '1', freq: '8', dur: '14', photo: PHOTO, status: 'Activa', ...over,
});

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const cards = () => [...document.querySelectorAll<HTMLElement>('#recipes-list .rx-card')];
const flush = () => vi.advanceTimersByTimeAsync(0);

/** The screen over a loaded document, with the other screens' redraws recorded. */
function open(doc: Partial<StoreState> = {}): string[] {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetRecipeForm();
  openScreen(installPrescriptions, doc, () => {
    runOp('initRecipeForm');
    runOp('renderRecipes');
  });
  publish({ showConfirmModal });
  const drawn: string[] = [];
  for (const name of ['renderSummary', 'renderPharmacy', 'showAlerts']) provideForTest({ [name]: () => { drawn.push(name); } });
  return drawn;
}

/** A photo chosen through the file input; the redrawing answers when the test says so. */
function choosePhoto(): { done: (url: string) => Promise<void>; fail: (err: Error) => Promise<void> } {
  let resolve!: (url: string) => void;
  let reject!: (err: Error) => void;
  reencode.mockImplementationOnce(() => new Promise<string>((ok, no) => { resolve = ok; reject = no; }));
  const input = $<HTMLInputElement>('#recipe-photo-file');
  Object.defineProperty(input, 'files', { value: [new File(['x'], 'receta.jpg', { type: 'image/jpeg' })], configurable: true });
  const taking = takePhoto(input);
  return {
    done: async (url) => { resolve(url); await taking; },
    fail: async (err) => { reject(err); await taking; },
  };
}

function fillForm(): void {
  $<HTMLSelectElement>('#recipe-med-select').value = 'Litio 300 y Quetiapina';
  setField('recipe-doctor', 'Dra. Pérez');
  setField('recipe-issue', '2024-01-05');
  setField('recipe-issue-display', '05 Enero 2024');
  setField('recipe-expiry', '2024-02-05');
  setField('recipe-expiry-display', '05 Febrero 2024');
  setField('recipe-dose', '1,5');
  setField('recipe-freq', '8');
  setField('recipe-dur', '30');
}
const save = () => $<HTMLButtonElement>('#btn-save-recipe').click();

beforeEach(() => reencode.mockReset());

describe('the list', () => {
  it('groups the pharmacy entries\' medicines by pharmacy, "General" for one without a name', () => {
    open({ pharmacy: [pickup('a', 'Cruz Verde', 'Litio 300'), pickup('b', '', 'Sertralina'), pickup('c', 'Cruz Verde', 'Quetiapina 25'), pickup('d', 'Ahumada', '  ')] });
    const select = $<HTMLSelectElement>('#recipe-med-select');
    expect(select.options[0].textContent).toBe('-- Seleccionar --');
    expect([...select.querySelectorAll('optgroup')].map((g) => [g.label, [...g.querySelectorAll('option')].map((o) => o.value)])).toEqual([
      ['Cruz Verde', ['Litio 300', 'Quetiapina 25']],
      ['General', ['Sertralina']],
    ]);
    expect($('#recipes-list').textContent).toBe('Sin recetas.');
  });

  it.each([
    ['dose 1', 'Dosis: 1 unidad', { dose: '1' }, 0],
    ['dose 0.5', 'Dosis: 0.5 unidad', { dose: '0.5' }, 0],
    ['dose 1.5', 'Dosis: 1.5 unidades', { dose: '1.5' }, 0],
    ['a dose that does not read', 'Dosis: media unidad', { dose: 'media' }, 0],
    ['every 8 hours', 'Periodicidad: cada 8 horas', { freq: '8' }, 1],
    ['359 days', 'Duración: 359 días', { dur: '359' }, 2],
    ['360 days', 'Duración: Tratamiento Permanente', { dur: '360' }, 2],
  ] as const)('%s reads "%s"', (_, text, over, line) => {
    open({ recipes: [rx('r1', over)] });
    expect(cards()[0].querySelectorAll('.rx-dose-line')[line].textContent).toBe(text);
  });

  it.each([
    ['yesterday', 'VENCIDA', '2024-01-04', 'rx-expired', '04-01-2024'],
    ['today', 'AL DÍA', '2024-01-05', 'rx-valid', '05-01-2024'],
    ['no expiry', 'AL DÍA', '', 'rx-valid', '-'],
    ['a text that is no day', 'AL DÍA', 'pronto', 'rx-valid', 'pronto'],
  ])('an expiry of %s shows %s', (_, badge, expiry, edge, shown) => {
    open({ recipes: [rx('r1', { expiry })] });
    const card = cards()[0];
    expect(card.querySelector('.rx-badge')!.textContent).toBe(badge);
    expect(card.classList.contains(edge)).toBe(true);
    expect(card.querySelectorAll('.rx-dates span')[1].textContent).toBe(`Fecha de vencimiento: ${shown}`);
  });

  it('shows stored texts as text', () => {
    open({ recipes: [rx('r1', { med: '<img src=x onerror=alert(1)>', doctor: '<b>Soto</b>' })] });
    expect(cards()[0].querySelector('.rx-title')!.textContent).toBe('💊 <img src=x onerror=alert(1)>');
    expect(cards()[0].querySelector('.rx-doctor')!.textContent).toBe('<b>Soto</b>');
    expect(document.querySelector('#recipes-list img, #recipes-list b')).toBeNull();
  });
});

describe('saving', () => {
  it('keeps the prescription with the photo of the preview, clears the form and redraws the summary and the pharmacy; a second save without a new photo is refused', async () => {
    const drawn = open({ pharmacy: [pickup('p1', 'Cruz Verde', 'Litio 300 y Quetiapina')] });
    fillForm();
    await choosePhoto().done(PHOTO);
    expect($('#recipe-photo-preview-container').hidden).toBe(false);
    save();
    expect(Store.state.recipes).toEqual([{
      id: `rec_${NOW.getTime()}`, med: 'Litio 300 y Quetiapina', doctor: 'Dra. Pérez', issue: '2024-01-05', expiry: '2024-02-05',
      dose: '1.5', freq: '8', dur: '30', photo: PHOTO, status: 'Activa',
    }]);
    expect(JSON.parse(localStorage.getItem('corvanel_v5')!).recipes).toHaveLength(1);
    expect(toasts()).toEqual(['✅ Registro guardado']);
    expect(drawn).toEqual(['renderSummary', 'renderPharmacy', 'showAlerts']);
    for (const id of ['recipe-doctor', 'recipe-issue', 'recipe-issue-display', 'recipe-expiry', 'recipe-expiry-display', 'recipe-dose', 'recipe-med-select']) {
      expect((document.getElementById(id) as HTMLInputElement).value).toBe('');
    }
    expect($('#recipe-photo-preview-container').hidden).toBe(true);
    expect(cards()).toHaveLength(1);

    fillForm();
    save();
    expect(Store.state.recipes).toHaveLength(1);
    expect(toasts()).toContain('⚠️ Completa todos los campos');
  });

  it.each([
    ['1,5', '1.5'],
    ['2', '2'],
    [',5', '0.5'],
  ])('reads the dose "%s" typed in Spanish as %s', async (typed, stored) => {
    open({ pharmacy: [pickup('p1', 'Cruz Verde', 'Litio 300 y Quetiapina')] });
    fillForm();
    setField('recipe-dose', typed);
    await choosePhoto().done(PHOTO);
    save();
    expect(Store.state.recipes.map((r) => r.dose)).toEqual([stored]);
  });

  it.each(['1.5', 'media', '1,5,0', '-1'])('refuses the dose "%s" in a Spanish page and keeps nothing', async (typed) => {
    open({ pharmacy: [pickup('p1', 'Cruz Verde', 'Litio 300 y Quetiapina')] });
    fillForm();
    setField('recipe-dose', typed);
    await choosePhoto().done(PHOTO);
    save();
    expect(Store.state.recipes).toEqual([]);
    expect(toasts().some((t) => t.startsWith('⚠️ Dosis (u)'))).toBe(true);
    expect((document.getElementById('recipe-dose') as HTMLInputElement).value).toBe(typed);
  });

  it.each([
    ['no medicine', () => { $<HTMLSelectElement>('#recipe-med-select').value = ''; }],
    ['no doctor', () => setField('recipe-doctor', '  ')],
    ['no duration', () => setField('recipe-dur', '')],
  ])('with %s nothing is saved and the form keeps its values', async (_, spoil) => {
    open({ pharmacy: [pickup('p1', 'Cruz Verde', 'Litio 300 y Quetiapina')] });
    fillForm();
    await choosePhoto().done(PHOTO);
    spoil();
    save();
    expect(Store.state.recipes).toEqual([]);
    expect(toasts()).toEqual(['⚠️ Completa todos los campos']);
    expect($<HTMLInputElement>('#recipe-freq').value).toBe('8');
    expect($('#recipe-photo-preview-container').hidden).toBe(false);
  });

  it('while a photo is read the save button is disabled and a submit adds nothing; the newest choice wins, and a removed one never returns', async () => {
    open({ pharmacy: [pickup('p1', 'Cruz Verde', 'Litio 300 y Quetiapina')] });
    fillForm();
    const first = choosePhoto();
    const second = choosePhoto();
    expect($<HTMLButtonElement>('#btn-save-recipe').disabled).toBe(true);
    $<HTMLFormElement>('#form-recipe').dispatchEvent(new Event('submit', { cancelable: true }));
    expect(Store.state.recipes).toEqual([]);
    await second.done(OTHER_PHOTO);
    await first.done(PHOTO);
    expect($<HTMLButtonElement>('#btn-save-recipe').disabled).toBe(false);
    expect($('#recipe-photo-preview').getAttribute('src')).toBe(OTHER_PHOTO);

    const late = choosePhoto();
    $<HTMLButtonElement>('#btn-clear-recipe-photo').click();
    await late.done(PHOTO);
    expect($('#recipe-photo-preview-container').hidden).toBe(true);
    expect($('#recipe-photo-preview').hasAttribute('src')).toBe(false);
  });

  it('a picture that cannot be read gives the danger toast and leaves the preview as it was', async () => {
    open();
    await choosePhoto().done(PHOTO);
    const { FileRefused } = await vi.importActual<typeof import('../../core/attachments')>('../../core/attachments');
    await choosePhoto().fail(new FileRefused('not-image'));
    expect($('#recipe-photo-preview').getAttribute('src')).toBe(PHOTO);
    expect(document.querySelector('#toast-container .toast.danger')!.textContent).toBe('❌ Ese archivo no es una imagen que se pueda abrir. Elige una foto.');
  });
});

describe('a save is called kept only when a stored copy kept it', () => {
  const quota = () => vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new DOMException('quota', 'QuotaExceededError'); });

  it('without the phone app, a prescription the local store cannot take is refused with its size; nothing changes', async () => {
    open({ pharmacy: [pickup('p1', 'Cruz Verde', 'Litio 300 y Quetiapina')], recipes: [rx('r1')] });
    localStorage.setItem('corvanel_v5', JSON.stringify(Store.state));
    const before = localStorage.getItem('corvanel_v5');
    fillForm();
    await choosePhoto().done(`data:image/jpeg;base64,${'A'.repeat(3 * 1048576)}`);
    const drawn: string[] = [];
    provideForTest({ renderSummary: () => { drawn.push('renderSummary'); } });
    quota();
    save();
    expect(toasts()).toEqual(['❌ Este registro no cabe en la memoria de este dispositivo (3,0 MB) y no se guardó. Tus registros anteriores siguen intactos; libera espacio o usa archivos más livianos.']);
    expect(Store.state.recipes.map((r) => r.id)).toEqual(['r1']);
    vi.restoreAllMocks();
    expect(localStorage.getItem('corvanel_v5')).toBe(before);
    expect(drawn).toEqual([]);
    expect($<HTMLInputElement>('#recipe-doctor').value).toBe('Dra. Pérez');
  });

  it('with the phone app, its copy takes the prescription: the user hears the local copy could not, and that it was saved', async () => {
    open({ pharmacy: [pickup('p1', 'Cruz Verde', 'Litio 300 y Quetiapina')] });
    const calls = fakeHost();
    fillForm();
    await choosePhoto().done(PHOTO);
    quota();
    save();
    expect(Store.state.recipes).toHaveLength(1);
    expect(JSON.parse(String(callsOf(calls, 'saveToNativeDatabase')[0].args[0])).recipes).toHaveLength(1);
    expect(toasts()).toEqual(['ℹ️ Tus datos están completos en la app del teléfono. El espacio de este navegador no alcanza para su copia, que ya no se actualiza; no necesitas hacer nada', '✅ Registro guardado']);
  });

  it('before the stored copies are loaded, the prescription is held and not called saved', async () => {
    open({ pharmacy: [pickup('p1', 'Cruz Verde', 'Litio 300 y Quetiapina')] });
    Store.loaded = false;
    fillForm();
    await choosePhoto().done(PHOTO);
    save();
    expect(Store.state.recipes).toHaveLength(1);
    expect(toasts()).not.toContain('✅ Registro guardado');
  });
});

describe('the pharmacy card\'s badge and linked prescription', () => {
  it('the badge holds only the table\'s label, in its colour', () => {
    open({ recipes: [rx('r1', { med: 'Litio 300', expiry: '2024-01-04' }), rx('r2', { med: 'Quetiapina', expiry: '2024-02-01' })] });
    const badge = (text: string) => runOp('getRecipeStatusBadge', text);
    expect(badge('')).toBe('');
    const cases = [['<b>Sertralina</b>', 'FALTA RECETA', 'rx-badge-missing'], ['LITIO 300 y otros', 'VENCIDA', 'rx-badge-expired'], ['quetiapina 25', 'AL DÍA', 'rx-badge-valid']];
    for (const [text, label, cls] of cases) {
      const el = badge(text) as HTMLElement;
      expect([el.textContent, el.className, el.children.length]).toEqual([label, `rx-badge ${cls}`, 0]);
    }
  });

  it('opens the photo of the prescription that stands for the entry; without one it tells so and opens the prescriptions panel', () => {
    open({ recipes: [rx('old', { expiry: '2024-01-01', photo: OTHER_PHOTO }), rx('new', { expiry: '2024-06-01' })] });
    const opener = $<HTMLButtonElement>('#btn-save-recipe');
    opener.focus();
    runOp('checkLinkedRecipe', 'Litio 300 y Quetiapina');
    const box = $('#recipe-lightbox');
    expect(box.hidden).toBe(false);
    expect($('#recipe-lightbox-img').getAttribute('src')).toBe(PHOTO);
    expect(box.contains(document.activeElement)).toBe(true);
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(box.hidden).toBe(true);
    expect(document.activeElement).toBe(opener);

    let tab = 0;
    $('#tab-recipes').addEventListener('click', () => tab++);
    runOp('checkLinkedRecipe', 'Sertralina');
    expect(box.hidden).toBe(true);
    expect(toasts()).toEqual(['Sin recetas.']);
    expect(tab).toBe(1);
  });
});

describe('a card\'s buttons', () => {
  it.each([
    ['Dr. Soto', '1', '14', 'Receta para Litio 300, emitida por Doctor Soto, vence el 5 de marzo de 2024. Toma 1 unidad, cada 8 horas, por 14 días.'],
    ['DOCTOR   Ana Soto', '2', '360', 'Receta para Litio 300, emitida por Doctor Ana Soto, vence el 5 de marzo de 2024. Toma 2 unidades, cada 8 horas, de forma permanente.'],
    ['Dra. Pérez', 'media', '7', 'Receta para Litio 300, emitida por Doctor Dra. Pérez, vence el 5 de marzo de 2024. Toma media unidades, cada 8 horas, por 7 días.'],
  ])('the speaker reads a prescription of %s through the phone', (doctor, dose, dur, spoken) => {
    open({ recipes: [rx('r1', { doctor, dose, dur })] });
    const calls = fakeHost({ methods: ['hablar'] });
    cards()[0].querySelector<HTMLButtonElement>('.rx-speak')!.click();
    expect(callsOf(calls, 'hablar').map((c) => c.args[0])).toEqual([spoken]);
  });

  it.each([
    ['en', 'Prescription for Litio 300, issued by', 'March 5, 2024', 'for 1 day.'],
    ['ru', 'Врач Soto', '5 марта 2024', '1 день.'],
  ])('in %s the speaker reads the date, the doctor and the days in the language', (lang, doctor, date, days) => {
    localStorage.setItem('selectedLang', lang);
    open({ recipes: [rx('r1', { doctor: 'Dr. Soto', dose: '1', dur: '1' })] });
    const calls = fakeHost({ methods: ['hablar'] });
    cards()[0].querySelector<HTMLButtonElement>('.rx-speak')!.click();
    const spoken = String(callsOf(calls, 'hablar')[0]?.args[0]);
    for (const part of [doctor, date, days]) expect(spoken).toContain(part);
  });

  it('the view button shows the photo; a stored address that is no picture shows nothing', () => {
    open({ recipes: [rx('r1'), rx('r2', { photo: 'https://example.invalid/receta.jpg' })] });
    cards()[1].querySelector<HTMLButtonElement>('.rx-view')!.click();
    expect($('#recipe-lightbox').hidden).toBe(true);
    cards()[0].querySelector<HTMLButtonElement>('.rx-view')!.click();
    expect($('#recipe-lightbox-img').getAttribute('src')).toBe(PHOTO);
    $('#recipe-lightbox').click();
    expect($('#recipe-lightbox').hidden).toBe(true);
  });

  it('deleting asks first, then removes the prescription and redraws the summary and the pharmacy', async () => {
    const drawn = open({ recipes: [rx('r1'), rx('r2')] });
    cards()[0].querySelector<HTMLButtonElement>('.rx-delete')!.click();
    expect($('#confirm-modal').hidden).toBe(false);
    $<HTMLButtonElement>('#confirm-modal-confirm').click();
    await flush();
    expect(Store.state.recipes.map((r) => r.id)).toEqual(['r2']);
    expect(cards().map((c) => c.dataset.id)).toEqual(['r2']);
    expect(toasts()).toEqual(['🗑️ Registro eliminado']);
    expect(drawn).toContain('renderSummary');
    expect(drawn).toContain('renderPharmacy');
  });
});
