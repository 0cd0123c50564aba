// The ten-star intensity widget: a tap (or the arrow keys) on star v keeps v in the hidden
// intensity field, shows it beside the stars and fills stars 1 to v.
import { byId } from '../../core/dom';

export const MAX_STARS = 10;
export const DEFAULT_INTENSITY = 5;
/** Filled and empty star colours. */
export const STAR_ON = '#f1c40f';
export const STAR_OFF = '#ccc';

function stars(): HTMLElement[] {
  return [...(byId('star-rating')?.querySelectorAll<HTMLElement>('.star[data-value]') ?? [])];
}

/** Draws the widget for intensity v without touching the stored value. */
export function drawStars(v: number): void {
  for (const star of stars()) {
    const n = Number(star.dataset.value);
    const on = n <= v;
    star.classList.toggle('on', on);
    star.style.color = on ? STAR_ON : STAR_OFF;
    star.setAttribute('aria-checked', String(n === v));
    star.tabIndex = n === v ? 0 : -1;
  }
}

/** Chooses intensity v: the hidden field, the number beside the stars and the stars. */
export function chooseIntensity(v: number): void {
  const field = byId<HTMLInputElement>('epi-intensity');
  if (field) field.value = String(v);
  const out = byId('epi-out');
  if (out) out.textContent = String(v);
  drawStars(v);
}

const bound = new WeakSet<Element>();

/** Wires the widget once; without the widget or the hidden field the intensity stays 5. */
export function initStarRating(): void {
  const widget = byId('star-rating');
  const field = byId<HTMLInputElement>('epi-intensity');
  if (!widget || !field || bound.has(widget)) return;
  bound.add(widget);
  const current = Number(field.value);
  drawStars(Number.isInteger(current) && current >= 1 && current <= MAX_STARS ? current : DEFAULT_INTENSITY);

  widget.addEventListener('click', (e) => {
    const star = (e.target as Element | null)?.closest<HTMLElement>('.star[data-value]');
    if (!star || !widget.contains(star)) return;
    const v = Number(star.dataset.value);
    if (Number.isInteger(v) && v >= 1 && v <= MAX_STARS) chooseIntensity(v);
  });
  // A radio group: the arrows move the choice, Home and End go to the ends.
  widget.addEventListener('keydown', (e) => {
    const now = Number(field.value) || DEFAULT_INTENSITY;
    const moves: Record<string, number> = {
      ArrowRight: now + 1, ArrowUp: now + 1, ArrowLeft: now - 1, ArrowDown: now - 1, Home: 1, End: MAX_STARS,
    };
    const next = moves[e.key];
    if (next === undefined) return;
    e.preventDefault();
    const v = Math.min(MAX_STARS, Math.max(1, next));
    chooseIntensity(v);
    stars().find((s) => Number(s.dataset.value) === v)?.focus();
  });
}
