// The safety panel of the diary form: the steps of the safety plan, the emergency number
// and, when one is stored, the emergency contact. Its content is rebuilt in the active
// language; whether it is shown changes only with a save or the clear button.
import { byId, h } from '../../core/dom';
import { tr } from '../../core/i18n';
import { emergencyContactOf } from '../../core/readers';
import { Store } from '../../core/store';

export const PANEL_ID = 'crisis-alert-panel';
/** The fixed emergency number the panel always offers. */
export const EMERGENCY_NUMBER = '131';

/** The characters a dial link keeps of a stored number: digits, "+", "*" and "#". */
export function dialNumber(phone: string): string {
  return phone.replace(/[^0-9+*#]/g, '');
}

/**
 * A dial link; its address is set as an attribute, never written into markup. A "#" is
 * written %23, or the address would end at it (a service code such as *2# keeps its #).
 */
function dialLink(cls: string, number: string, ...label: Array<Node | string>): HTMLAnchorElement {
  const a = h('a', { class: `btn ${cls}` }, ...label);
  a.setAttribute('href', 'tel:' + number.replace(/#/g, '%23'));
  return a;
}

export function renderCrisisAlert(): void {
  const panel = byId(PANEL_ID);
  if (!panel) return;
  const steps = [
    tr('crisis.step1', 'Reduce estímulos (apaga luces, silencia notificaciones)'),
    tr('crisis.step2', 'Aplica respiración 4-7-8 (inhala 4s, mantén 7s, exhala 8s)'),
    tr('crisis.step3', 'No tomes decisiones importantes'),
    tr('crisis.step4', 'Contacta a tu red de apoyo si es necesario'),
  ];
  const links = h('div', { class: 'safety-links' },
    dialLink('btn-danger safety-dial', EMERGENCY_NUMBER, tr('crisis.btn', '📞 Emergencias 131')));

  const contact = emergencyContactOf(Store.state);
  const name = contact.name.trim();
  const number = dialNumber(contact.phone);
  if (name && number) {
    links.append(dialLink('btn-secondary safety-contact', number,
      h('span', { 'aria-hidden': 'true' }, '📞'), ' ',
      h('bdi', { class: 'safety-contact-name' }, name), ' ',
      h('span', { class: 'safety-contact-number', dir: 'ltr' }, contact.phone.trim())));
  }

  panel.replaceChildren(
    h('div', { class: 'safety-head' },
      h('h3', { class: 'safety-title' }, h('span', { 'aria-hidden': 'true' }, '🚨'), ' ', tr('crisis.title', 'ALERTA DE RIESGO ALTO'))),
    h('p', { class: 'safety-text' }, tr('crisis.text', 'Tu registro indica inestabilidad significativa. Sigue tu plan de seguridad:')),
    h('ol', { class: 'safety-steps' }, ...steps.map((s) => h('li', null, s))),
    links,
  );
}

/** Shows or hides the panel (its content stays as it was drawn). */
export function showSafetyPanel(show: boolean): void {
  const panel = byId(PANEL_ID);
  if (!panel) return;
  if (show && !panel.hasChildNodes()) renderCrisisAlert();
  panel.hidden = !show;
  if (show && typeof panel.scrollIntoView === 'function') panel.scrollIntoView({ block: 'nearest' });
}
