// The prescription form: the photo taken in (redrawn 1,000 px wide as a JPEG), its removal,
// and saving, which refuses a record the device cannot keep before anything changes.
import type { Prescription } from '../../core/types';
import { imageDataUrlOf, reencodePhoto, refusalText } from '../../core/attachments';
import { readNumberField } from '../../core/decimal-input';
import { byId, fieldValue, setFieldValue, setFormBusy } from '../../core/dom';
import { tr } from '../../core/i18n';
import { recordsOf } from '../../core/readers';
import { addRecordOrTell } from '../../core/room';
import { redrawAfter } from '../../core/screens';
import { Store } from '../../core/store';
import { toast } from '../../core/ui/toast';

export const PHOTO_WIDTH = 1000;
export const PHOTO_QUALITY = 0.6;
const PHOTO_INPUTS = ['recipe-photo-file', 'recipe-photo-camera'];
const DATE_FIELDS = ['recipe-issue', 'recipe-issue-display', 'recipe-expiry', 'recipe-expiry-display'];
const REQUIRED = ['recipe-doctor', 'recipe-dose', 'recipe-freq', 'recipe-dur'];

/** Files being read; the save button waits for them. */
let reading = 0;
/** The newest photo choice; an older one that finishes later is dropped. */
let photoTurn = 0;

const field = (id: string) => byId<HTMLInputElement>(id);

function setReading(delta: number): void {
  reading = Math.max(0, reading + delta);
  setFormBusy('form-recipe', 'btn-save-recipe', reading > 0);
}

/** The photo now in the preview, when it is one. */
function previewPhoto(): string | null {
  return imageDataUrlOf(byId<HTMLImageElement>('recipe-photo-preview')?.getAttribute('src'));
}

function showPreview(url: string | null): void {
  const img = byId<HTMLImageElement>('recipe-photo-preview');
  const box = byId('recipe-photo-preview-container');
  if (url) img?.setAttribute('src', url);
  else img?.removeAttribute('src');
  if (box) box.hidden = !url;
}

/** Takes the chosen picture into the preview; one that cannot be read leaves the preview as it was. */
export async function takePhoto(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  const turn = ++photoTurn;
  setReading(1);
  try {
    const url = await reencodePhoto(file, { width: PHOTO_WIDTH }, PHOTO_QUALITY);
    if (turn === photoTurn) showPreview(url);
  } catch (err) {
    console.warn('⚠️ Foto de receta no leída:', err);
    if (turn === photoTurn) toast(refusalText(err), 'danger');
  } finally {
    // The same file can be chosen again at once.
    input.value = '';
    setReading(-1);
  }
}

/** The remove button of the preview: no photo, and both inputs empty. */
export function clearRecipePhoto(): void {
  photoTurn++;
  showPreview(null);
  for (const id of PHOTO_INPUTS) setFieldValue(id, '');
}

function clearForm(): void {
  for (const id of ['recipe-med-select', 'recipe-doctor', 'recipe-dose', 'recipe-freq', 'recipe-dur', ...DATE_FIELDS]) setFieldValue(id, '');
  clearRecipePhoto();
}

/** "rec_" and the milliseconds of saving, moved on a millisecond when two saves share one. */
function newId(): string {
  const taken = new Set(recordsOf(Store.state, 'recipes').map((r) => r.id));
  let ms = Date.now();
  while (taken.has(`rec_${ms}`)) ms++;
  return `rec_${ms}`;
}

export function submitRecipe(event?: Event): void {
  event?.preventDefault();
  if (reading > 0) return;
  const missing = REQUIRED.find((id) => fieldValue(id).trim() === '');
  if (missing) {
    toast(tr('toast.complete_all', '⚠️ Completa todos los campos'), 'warning');
    field(missing)?.focus();
    return;
  }
  const med = fieldValue('recipe-med-select');
  const photo = previewPhoto();
  if (!med || !photo) {
    toast(tr('toast.complete_all', '⚠️ Completa todos los campos'), 'warning');
    return;
  }
  // The dose is typed with the active language's decimal separator ("1,5" in Spanish) and kept
  // as the plain number it reads; a text it cannot read is refused, never stored changed.
  const dose = readNumberField(fieldValue('recipe-dose'), { label: tr('recipes.ph_dose', 'Dosis (u)'), min: 0 });
  if ('message' in dose) {
    toast(dose.message, 'warning');
    field('recipe-dose')?.focus();
    return;
  }
  const record: Prescription = {
    id: newId(),
    med,
    doctor: fieldValue('recipe-doctor'),
    issue: fieldValue('recipe-issue'),
    expiry: fieldValue('recipe-expiry'),
    dose: String(dose.value),
    freq: fieldValue('recipe-freq'),
    dur: fieldValue('recipe-dur'),
    photo,
    status: 'Activa',
  };
  const kept = addRecordOrTell('recipes', record);
  if (kept === null) return;
  clearForm();
  redrawAfter('recipes');
  if (kept) toast(tr('toast.data_saved', '✅ Registro guardado'), 'success');
}

/** Wires the photo buttons and inputs, the remove button and the submit, once. */
export function initRecipeForm(): void {
  const form = byId<HTMLFormElement>('form-recipe');
  if (!form || form.dataset.bound === 'true') return;
  form.dataset.bound = 'true';
  form.addEventListener('submit', submitRecipe);
  form.querySelectorAll<HTMLButtonElement>('[data-pick]').forEach((btn) => {
    btn.addEventListener('click', () => field(btn.dataset.pick ?? '')?.click());
  });
  for (const id of PHOTO_INPUTS) field(id)?.addEventListener('change', (e) => void takePhoto(e.target as HTMLInputElement));
  const remove = byId('btn-clear-recipe-photo');
  remove?.setAttribute('aria-label', tr('attach.remove_photo', 'Quitar la foto'));
  remove?.addEventListener('click', clearRecipePhoto);
  byId<HTMLImageElement>('recipe-photo-preview')?.setAttribute('alt', tr('recipes.photo_alt', 'Foto de la receta'));
  setReading(0);
}

/** Only for tests: no file being read. */
export function resetRecipeForm(): void {
  reading = 0;
  photoTurn = 0;
}
