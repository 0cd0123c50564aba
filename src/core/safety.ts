// The safety plan shown whenever a record points at high risk (a high diary risk index, a
// positive answer to the PHQ-9's question on self-harm): its steps, the emergency number
// and, when one is stored, the emergency contact, both as dial links.
//
// A dial link is built only from a text that is one phone number (./phone), with
// setAttribute; the contact's name and number go in as text, never as markup.
import '../styles/safety.css';
import { h } from './dom';
import { emergencyNumber } from './emergency-number';
import { tpl, tr } from './i18n';
import { dialNumber } from './phone';
import { emergencyContactOf } from './readers';
import { Store } from './store';
import type { EmergencyContact } from './types';

/** The dialable form of a phone text ("+56 9 1234 5678" → "+56912345678"); "" when it is not one number. */
export function dialableNumber(phone: unknown): string {
  return dialNumber(phone) ?? '';
}

/** A `tel:` link to the number with the label as text; null when the text is not one phone number. */
export function dialLink(phone: unknown, label: string | Array<Node | string>, className = 'safety-dial'): HTMLAnchorElement | null {
  const number = dialNumber(phone);
  if (!number) return null;
  const link = h('a', { class: className }, ...(Array.isArray(label) ? label : [label]));
  link.setAttribute('href', `tel:${number}`);
  return link;
}

/** The stored emergency contact when it has both a name and one number to dial, else null. */
export function emergencyContact(): EmergencyContact | null {
  const contact = emergencyContactOf(Store.state);
  const name = contact.name.trim();
  const phone = contact.phone.trim();
  return name && dialNumber(phone) ? { name, phone } : null;
}

/** The name of a stored contact whose phone is not one number to dial, or null. */
function unusableContactName(): string | null {
  const contact = emergencyContactOf(Store.state);
  const name = contact.name.trim();
  const phone = contact.phone.trim();
  return name && phone && !dialNumber(phone) ? name : null;
}

/** The four steps of the safety plan, in the active language. */
export function safetySteps(): string[] {
  return [
    tr('crisis.step1', 'Reduce estímulos (apaga luces, silencia notificaciones)'),
    tr('crisis.step2', 'Aplica respiración 4-7-8 (inhala 4s, mantén 7s, exhala 8s)'),
    tr('crisis.step3', 'No tomes decisiones importantes'),
    tr('crisis.step4', 'Contacta a tu red de apoyo si es necesario'),
  ];
}

/** The emergency-number link and, when a contact is stored, the contact's link with its name and number. */
export function emergencyLinks(): HTMLAnchorElement[] {
  const links: HTMLAnchorElement[] = [];
  const number = emergencyNumber();
  const emergency = dialLink(number, tpl(tr('crisis.btn_number', '📞 Emergencias {{number}}'), { number }), 'btn btn-danger safety-dial');
  if (emergency) links.push(emergency);
  const contact = emergencyContact();
  if (contact) {
    // The name is isolated so a right-to-left name keeps the sign and the number in place.
    const link = dialLink(contact.phone, [
      h('span', { 'aria-hidden': 'true' }, '📞'), ' ',
      h('bdi', { class: 'safety-contact-name' }, contact.name), ' ',
      h('span', { class: 'safety-contact-number', dir: 'ltr' }, contact.phone),
    ], 'btn btn-secondary safety-contact');
    if (link) links.push(link);
  }
  return links;
}

/**
 * Rebuilds the whole safety content inside `container` in the active language: heading,
 * lead text, the steps and the dial links. `lead`, when given, goes first (what made the
 * panel open). Whether the container is shown is the caller's.
 */
export function renderSafetyPanel(container: HTMLElement | null, lead?: string): void {
  if (!container) return;
  container.classList.add('safety-panel');
  const parts: HTMLElement[] = [
    h('div', { class: 'safety-head' },
      h('h3', { class: 'safety-title' }, h('span', { 'aria-hidden': 'true' }, '🚨'), ' ', tr('crisis.title', 'ALERTA DE RIESGO ALTO'))),
  ];
  if (lead) parts.push(h('p', { class: 'safety-lead' }, lead));
  parts.push(
    h('p', { class: 'safety-text' }, tr('crisis.text', 'Tu registro indica inestabilidad significativa. Sigue tu plan de seguridad:')),
    h('ol', { class: 'safety-steps' }, ...safetySteps().map((step) => h('li', null, step))),
    h('div', { class: 'safety-links' }, ...emergencyLinks()),
  );
  const unusable = unusableContactName();
  if (unusable) {
    // A stored number that is not one phone number is never dialled; the user is told why the contact is missing.
    parts.push(h('p', { class: 'safety-contact-invalid', role: 'note' },
      ...tpl(tr('emergency.stored_phone_invalid', '⚠️ El teléfono guardado de {{name}} no es un número que se pueda marcar. Corrígelo en Ajustes.'), { name: '\u0000' })
        .split('\u0000').flatMap((piece, i) => (i === 0 ? [piece] : [h('bdi', null, unusable), piece]))));
  }
  container.replaceChildren(...parts);
}
