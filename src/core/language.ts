// Language switching: applies a language to the whole page, and the settings selector.
import { byId } from './dom';
import { callHost } from './host/bridge';
import { I18N, getLangAndT, isLangCode, isLanguageReady, loadLanguage, tr, type TrKey } from './i18n';
import { runOp } from './ops';
import { runPass } from './screens';
import { renderDateLine } from './startup';
import { toast } from './ui/toast';

export const RELOAD_DELAY_MS = 500;
export let reloadTimer: ReturnType<typeof setTimeout> | null = null;

/** Day chip names: English and French have their own, every other language the Spanish ones. */
const DAY_CHIPS: Record<string, string[]> = {
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  fr: ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'],
  es: ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'],
};

export function dayChipNames(code: string): string[] {
  return DAY_CHIPS[code] ?? DAY_CHIPS.es;
}

/** Stored specialty value → the key of its select option. */
const SPECIALTY_KEYS: Array<[string[], TrKey]> = [
  [['Psiquiatría', 'Psychiatrie'], 'appts.opt_psiquiatria'],
  [['Psicología', 'Psychologie'], 'appts.opt_psicologia'],
  [['Terapeuta Ocupacional', 'Ergothérapeute'], 'appts.opt_terapeuta'],
  [['Asistente Social', 'Assistant Social'], 'appts.opt_asistente'],
  [['Enfermería', 'Soins Infirmiers'], 'appts.opt_enfermeria'],
  [['Neurología', 'Neurologie', 'Neurology', 'Neurologia', 'Неврология', 'Nevrologiya', 'Neurologija'], 'appts.opt_neurologia'],
  [['geriatria', 'Geriatría', 'Gériatrie'], 'appts.opt_geriatria'],
  [['Medicina General', 'Médecine Générale'], 'appts.opt_medicina_general'],
  [['kinesiologia', 'Kinesiología', 'Kinésithérapie'], 'appts.opt_kinesiologia'],
  [['Técnico en Rehabilitación', 'Technicien en Rééducation'], 'appts.opt_tec_rehab'],
  [['Técnico en Enfermería', 'Technicien en Soins Infirmiers'], 'appts.opt_tec_enfermeria'],
  [['Administrativo', 'Administratif'], 'appts.opt_administrativo'],
  [['Auxiliar de Servicio', 'Auxiliaire de Service'], 'appts.opt_auxiliar'],
];
const SPECIALTY_MAP = new Map(SPECIALTY_KEYS.flatMap(([values, key]) => values.map((v) => [v, key] as const)));

/** A stored appointment specialty in the active language; custom texts show as stored. */
export function translateSpecialty(value: unknown): string {
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  const key = SPECIALTY_MAP.get(text);
  return key ? tr(key, text) : text;
}

/**
 * Applies a language whose table is loaded to the whole page, at once. Codes outside the
 * nine, and a table that could not be loaded, show the Spanish texts.
 */
export function applyLanguage(code: string): void {
  try {
    localStorage.setItem('selectedLang', code);
  } catch (err) {
    console.warn('⚠️ No se pudo guardar el idioma:', err);
  }
  // The phone's speech only gets languages it can speak.
  if (isLangCode(code)) callHost('cambiarIdiomaVoz', code);
  const shown = isLangCode(code) && isLanguageReady(code) ? code : 'es';
  const t = I18N[shown];
  const text = (key: string | undefined) => (key && typeof t[key] === 'string' ? (t[key] as string) : undefined);

  document.querySelectorAll<HTMLElement>('[data-i18n]').forEach((el) => {
    const value = text(el.dataset.i18n);
    if (value === undefined) return;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.placeholder = value;
    else el.textContent = value;
  });
  document.querySelectorAll<HTMLInputElement>('[data-i18n-placeholder]').forEach((el) => {
    const value = text(el.dataset.i18nPlaceholder);
    if (value !== undefined) el.placeholder = value;
  });
  renderDateLine(code);
  document.querySelectorAll<HTMLElement>('.tab-btn').forEach((btn) => {
    const value = text(btn.dataset.i18n);
    if (value !== undefined) btn.textContent = value;
  });
  const tooltips: Array<[string, string, string]> = [
    ['btn-theme', 'header.tooltip.theme', 'Cambiar tema'],
    ['btn-focus', 'header.tooltip.focus', 'Modo sin distracciones'],
  ];
  for (const [id, key, literal] of tooltips) {
    const el = byId(id);
    if (!el) continue;
    const tip = text(key) ?? literal;
    el.title = tip;
    el.setAttribute('aria-label', tip);
  }
  // Names read to a screen reader (icon buttons) and tooltips, by their keys.
  document.querySelectorAll<HTMLElement>('[data-i18n-label]').forEach((el) => {
    const value = text(el.dataset.i18nLabel);
    if (value !== undefined) el.setAttribute('aria-label', value);
  });
  document.querySelectorAll<HTMLElement>('[data-i18n-title]').forEach((el) => {
    const value = text(el.dataset.i18nTitle);
    if (value !== undefined) el.title = value;
  });
  for (const id of ['appt-specialty', 'task-type', 'epi-type', 'crisis-type']) {
    byId(id)?.querySelectorAll<HTMLOptionElement>('option[data-i18n]').forEach((opt) => {
      const value = text(opt.dataset.i18n);
      if (value !== undefined) opt.textContent = value;
    });
  }
  runOp('relabelRhythmsChart');
  const names = dayChipNames(code);
  document.querySelectorAll<HTMLElement>('.day-chip[data-day]').forEach((chip) => {
    const d = Number(chip.dataset.day);
    if (d >= 0 && d <= 6) chip.textContent = names[d];
  });
  document.documentElement.lang = shown;
  runPass('language');
  const select = byId<HTMLSelectElement>('lang-select');
  if (select) select.value = code;
}

/** Counts the language choices, so only the latest one is applied when loads overlap. */
let choices = 0;

/** The page keeps its language: the selector shows it again and a toast says so in it. */
function keepCurrentLanguage(code: string, err: unknown): void {
  console.error(`❌ No se pudo cargar el idioma ${code}:`, err);
  const select = byId<HTMLSelectElement>('lang-select');
  if (select) select.value = getLangAndT().lang;
  toast(tr('toast.lang_load_failed', '⚠️ No se pudo cargar el idioma elegido; se mantiene el idioma actual'), 'warning');
}

/**
 * Applies a language to the whole page, its table fetched first when it is not loaded yet
 * (the page stays as it is meanwhile). Resolves true once applied; false when the table could
 * not be loaded (the page keeps its language and says so) or a later choice overtook it.
 */
export function setLanguage(code: string): Promise<boolean> {
  const choice = ++choices;
  if (isLanguageReady(code)) {
    applyLanguage(code);
    return Promise.resolve(true);
  }
  return loadLanguage(code).then(
    () => {
      if (choice !== choices) return false;
      applyLanguage(code);
      return true;
    },
    (err: unknown) => {
      if (choice === choices) keepCurrentLanguage(code, err);
      return false;
    },
  );
}

/**
 * The settings selector: the chosen language loaded, stored and applied, then told and the
 * page reloaded half a second later. A language that cannot be loaded changes nothing.
 */
export function installLanguageSelect(): void {
  const select = byId<HTMLSelectElement>('lang-select');
  select?.addEventListener('change', () => {
    void setLanguage(select.value).then((applied) => {
      if (!applied) return;
      toast(tr('toast.lang_changed', '🌍 Idioma cambiado'), 'info');
      if (reloadTimer !== null) clearTimeout(reloadTimer);
      reloadTimer = setTimeout(() => location.reload(), RELOAD_DELAY_MS);
    });
  });
}
