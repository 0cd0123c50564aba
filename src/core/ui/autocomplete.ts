// Suggestions under a text field from what was typed before, so the same professional,
// place or pharmacy is written the same way every time. Candidates are read afresh from
// the stored records at every keystroke; nothing is stored here. Every text, candidates
// and the typed text alike, goes into the list and back into the field as plain text.
import { byId, h } from '../dom';
import { tr } from '../i18n';
import { nameKey } from '../namekey';
import { publish, provide } from '../ops';
import { recordsOf } from '../readers';
import { Store } from '../store';

/** A query shorter than this shows no list. */
export const MIN_QUERY = 2;
/** At most this many candidates are shown. */
export const MAX_SHOWN = 5;
export const LIST_CLASS = 'datalist-suggestions';

type GetList = () => unknown[];
type OnSelect = (text: string) => void;

const attached = new WeakSet<HTMLElement>();

/**
 * The distinct non-empty texts of one field of a stored list, in stored order, each at its
 * first occurrence; two texts of the same name key ("José Pérez", "jose perez") are one.
 */
export function distinctValues(values: unknown[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const v of values) {
    if (typeof v !== 'string') continue;
    const key = nameKey(v);
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    out.push(v);
  }
  return out;
}

function hide(list: HTMLElement): void {
  list.classList.remove('show');
  list.replaceChildren();
}

/** Hides every suggestion list of the page. */
export function hideAllSuggestions(): void {
  document.querySelectorAll<HTMLElement>(`.${LIST_CLASS}`).forEach(hide);
}

function entries(list: HTMLElement): HTMLButtonElement[] {
  return [...list.querySelectorAll<HTMLButtonElement>('button')];
}

/**
 * Attaches suggestions to a field: `getList` gives the candidate texts, `onSelect` runs
 * with a picked candidate. Nothing happens when the field or the list is missing, and
 * attaching a field twice adds nothing.
 */
export function setupAutocomplete(inId: string, sugId: string, getList: GetList, onSelect?: OnSelect): void {
  const field = byId<HTMLInputElement>(inId);
  const list = byId(sugId);
  if (!field || !list || attached.has(field)) return;
  attached.add(field);
  list.classList.add(LIST_CLASS);
  field.setAttribute('autocomplete', 'off');
  field.setAttribute('aria-controls', sugId);

  const pick = (text: string) => {
    field.value = text;
    hide(list);
    field.focus();
    onSelect?.(text);
  };

  field.addEventListener('input', () => {
    // Compared through the name key: "jose" finds "José Pérez".
    const query = nameKey(field.value);
    let candidates: string[];
    try {
      candidates = distinctValues(getList());
    } catch (err) {
      console.error('❌ Error leyendo sugerencias:', err);
      candidates = [];
    }
    if (query.length < MIN_QUERY) {
      hide(list);
      return;
    }
    const shown = candidates.filter((c) => nameKey(c).includes(query)).slice(0, MAX_SHOWN);
    const items: HTMLElement[] = shown.map((c) => h('button', { type: 'button', class: 'datalist-item', onclick: () => pick(c) }, c));
    if (!candidates.some((c) => nameKey(c) === query)) {
      const typed = field.value;
      items.push(h('button', { type: 'button', class: 'datalist-add-new', onclick: () => selAuto(inId, typed) },
        tr('autocomplete.add', '➕ Agregar')));
    }
    list.replaceChildren(...items);
    list.classList.add('show');
  });

  // The keyboard alone: Down moves into the list, Up and Down move along it, Escape leaves it.
  field.addEventListener('keydown', (e) => {
    if (e.key === 'ArrowDown' && list.classList.contains('show')) {
      e.preventDefault();
      entries(list)[0]?.focus();
    } else if (e.key === 'Escape') {
      hide(list);
    }
  });
  list.addEventListener('keydown', (e) => {
    const all = entries(list);
    const i = all.indexOf(document.activeElement as HTMLButtonElement);
    if (i < 0) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      if (e.key === 'ArrowUp' && i === 0) field.focus();
      else all[Math.min(all.length - 1, e.key === 'ArrowDown' ? i + 1 : i - 1)].focus();
    } else if (e.key === 'Escape') {
      hide(list);
      field.focus();
    }
  });
  // Leaving the field and its list, by tap or by Tab, hides the list.
  document.addEventListener('click', (e) => {
    const target = e.target as Node | null;
    if (target && (field.contains(target) || list.contains(target))) return;
    hide(list);
  });
  const leave = (e: FocusEvent) => {
    const next = e.relatedTarget as Node | null;
    if (next && (next === field || list.contains(next))) return;
    if (next) hide(list);
  };
  field.addEventListener('focusout', leave);
  list.addEventListener('focusout', leave);
}

/**
 * The add entry: the field takes the carried text as typed, and every suggestion list
 * hides until the next keystroke. A field's own pick action does not run.
 */
export function selAuto(id: unknown, val: unknown): void {
  const field = byId<HTMLInputElement>(String(id));
  if (field) field.value = typeof val === 'string' ? val : String(val ?? '');
  hideAllSuggestions();
  field?.focus();
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Attaches the professional and place of the appointment form and the pharmacy name. */
export function initAutocompletes(): void {
  setupAutocomplete('appt-professional', 'prof-suggestions', () => recordsOf(Store.state, 'appointments').map((a) => a.professional));
  setupAutocomplete('appt-location', 'location-suggestions', () => recordsOf(Store.state, 'appointments').map((a) => a.location));
  setupAutocomplete('pharma-name', 'pharma-suggestions', () => recordsOf(Store.state, 'pharmacy').map((p) => p.name), (name) => {
    // The place and hours of the first pharmacy of exactly that name.
    const first = recordsOf(Store.state, 'pharmacy').find((p) => p.name === name);
    const location = byId<HTMLInputElement>('pharma-location');
    const hours = byId<HTMLInputElement>('pharma-hours');
    if (location) location.value = text(first?.location);
    if (hours) hours.value = text(first?.hours);
  });
}

/** `selAuto` is global (the add entry's action); `initAutocompletes` runs from the page set-up. */
export function publishAutocomplete(): void {
  publish({ selAuto });
  provide({ initAutocompletes });
}
