// What a prescription card and a pharmacy card do: the photo in full screen, the spoken
// summary, deletion, and the prescription linked to a pharmacy entry.
import { byId } from '../../core/dom';
import { callHost, hostHas } from '../../core/host/bridge';
import { dayMonthYear } from '../../core/dates';
import { countText } from '../../core/format';
import { tpl, tr } from '../../core/i18n';
import { prescriptions, type PrescriptionView } from '../../core/readers';
import { del } from '../../core/records';
import { Store } from '../../core/store';
import { showLightbox } from '../../core/ui/lightbox';
import { toast } from '../../core/ui/toast';
import { linkedPrescription } from './match';
import { isPermanent } from './view';

const find = (id: string): PrescriptionView | undefined => prescriptions(Store.state).find((p) => p.id === id);

function showPhoto(p: PrescriptionView | undefined): void {
  if (!p?.photo) return;
  showLightbox('recipe-lightbox', 'recipe-lightbox-img', p.photo, tr('recipes.photo_alt', 'Foto de la receta'), tr('attach.close', 'Cerrar'));
}

export function viewRecipePhoto(id: string): void {
  showPhoto(find(id));
}

/** The doctor's name without a leading "doctor", "dr" or "dr." and the blanks after it. */
export function doctorName(doctor: string): string {
  return doctor.trim().replace(/^(?:doctor|dr)(?:\.|(?=\s|$))\s*/i, '');
}

/** The expiry as the voice reads it, as the active language writes a date ("5 de marzo de 2024"); other texts as stored. */
export function spokenExpiry(expiry: string): string {
  const parts = expiry.split('-');
  if (parts.length !== 3) return expiry;
  const [y, m, d] = parts;
  const [year, month, day] = [y, m, d].map((p) => parseInt(p, 10));
  if (!(month >= 1 && month <= 12) || Number.isNaN(day) || Number.isNaN(year)) return expiry;
  return dayMonthYear(new Date(year, month - 1, day, 12));
}

/** The days of a prescription as typed, counted in the language's plural when they are a number. */
function durationText(dur: string): string {
  const days = Number(dur.trim().replace(',', '.'));
  return dur.trim() !== '' && Number.isFinite(days) ? countText('count.days', days, '{{n}} días') : `${dur} ${tr('recipes.day_suffix', 'días')}`;
}

/** The two sentences the phone speaks for a prescription. */
export function recipeSpeech(p: PrescriptionView): string {
  const dose = parseFloat(p.dose.replace(',', '.'));
  const unit = dose <= 1 ? tr('recipes.unit_suffix', 'unidad') : tr('recipes.unit_suffix_plural', 'unidades');
  const info = tpl(tr('tts.recipe_info', 'Receta para {{med}}, emitida por {{doc}}, vence el {{date}}.'), {
    med: p.med, doc: `${tr('recipes.label_doctor', 'Doctor')} ${doctorName(p.doctor)}`, date: spokenExpiry(p.expiry),
  });
  const template = isPermanent(p.dur)
    ? tr('tts.recipe_permanent', 'Toma {{dose}} {{unit}}, cada {{freq}} horas, de forma permanente.')
    : tr('tts.recipe_instructions', 'Toma {{dose}} {{unit}}, cada {{freq}} horas, por {{dur}}.');
  const how = tpl(template, { dose: p.dose, unit, freq: p.freq, dur: durationText(p.dur) })
    .split('unidades').join(unit);
  return `${info} ${how}`;
}

/** Speaks a prescription through the phone; without it nothing is spoken. */
export function speakRecipe(id: string): void {
  const p = find(id);
  if (!p || !hostHas('hablar')) return;
  callHost('hablar', recipeSpeech(p));
}

export function deleteRecipe(id: string): Promise<void> {
  return del('recipes', id);
}

/** A pharmacy card's badge button: the linked prescription's photo, or the prescriptions panel. */
export function checkLinkedRecipe(medicineText: string): void {
  const p = linkedPrescription(typeof medicineText === 'string' ? medicineText : '', prescriptions(Store.state));
  if (p) {
    showPhoto(p);
    return;
  }
  toast(tr('recipes.empty', 'Sin recetas.'), 'info');
  byId('tab-recipes')?.click();
}
