// The safety plan shown whenever a record points at high risk (a high diary risk index, a
// positive answer to the PHQ-9's question on self-harm): its steps, the emergency number
// and, when one is stored, the emergency contact, both as dial links.
//
// Dial links are built with setAttribute from a number kept to the dialable characters
// (0-9 + * #); the contact's name goes in as text, never as markup.
import { h } from './dom';
import { I18N, getLangAndT } from './i18n';
import { isRecord } from './readers';
import { Store } from './store';
import type { EmergencyContact } from './types';

/** The public emergency number. */
export const EMERGENCY_NUMBER = '131';

type PendingTables = { default?: Partial<Record<string, Record<string, string>>> };
/** Texts still waiting to be folded into the language tables. */
const PENDING = import.meta.glob<PendingTables>('../resources/i18n/pending/*.ts', { eager: true });

/** A text of the active language: its table first, then the texts not yet folded in, then the literal. */
export function safetyText(key: string, literal: string): string {
  const { lang, t } = getLangAndT();
  const own = t[key];
  if (typeof own === 'string') return own;
  const code = I18N[lang] ? lang : 'es';
  for (const mod of Object.values(PENDING)) {
    const text = mod.default?.[code]?.[key];
    if (typeof text === 'string') return text;
  }
  return literal;
}

/** The dialable characters of a phone number; "" when none is left. */
export function dialableNumber(phone: unknown): string {
  if (typeof phone !== 'string' && typeof phone !== 'number') return '';
  return String(phone).replace(/[^0-9+*#]/g, '');
}

/** A `tel:` link to the number with the label as text; null when the number holds nothing to dial. */
export function dialLink(phone: unknown, label: string, className = 'safety-dial'): HTMLAnchorElement | null {
  const number = dialableNumber(phone);
  if (!number) return null;
  const link = h('a', { class: className }, label);
  // A "#" is written %23, or the address would end at it (a service code such as *2# keeps its #).
  link.setAttribute('href', `tel:${number.replace(/#/g, '%23')}`);
  return link;
}

/** The stored emergency contact when it has both a name and a number to dial, else null. */
export function emergencyContact(): EmergencyContact | null {
  const settings = (Store.state as { settings?: unknown }).settings;
  const contact = isRecord(settings) ? settings.emergencyContact : undefined;
  if (!isRecord(contact)) return null;
  const name = typeof contact.name === 'string' ? contact.name.trim() : '';
  const phone = typeof contact.phone === 'string' || typeof contact.phone === 'number' ? String(contact.phone).trim() : '';
  return name && dialableNumber(phone) ? { name, phone } : null;
}

/** The four steps of the safety plan, in the active language. */
export function safetySteps(): string[] {
  return [
    safetyText('crisis.step1', 'Reduce estímulos (apaga luces, silencia notificaciones)'),
    safetyText('crisis.step2', 'Aplica respiración 4-7-8 (inhala 4s, mantén 7s, exhala 8s)'),
    safetyText('crisis.step3', 'No tomes decisiones importantes'),
    safetyText('crisis.step4', 'Contacta a tu red de apoyo si es necesario'),
  ];
}

/** The emergency-number link and, when a contact is stored, the contact's link. */
export function emergencyLinks(): HTMLAnchorElement[] {
  const links: HTMLAnchorElement[] = [];
  const emergency = dialLink(EMERGENCY_NUMBER, safetyText('crisis.btn', '📞 Emergencias 131'), 'safety-dial safety-dial-emergency');
  if (emergency) links.push(emergency);
  const contact = emergencyContact();
  if (contact) {
    const link = dialLink(contact.phone, '', 'safety-dial safety-dial-contact');
    if (link) {
      // The name is isolated inside the label so a right-to-left name keeps the sign in place.
      link.append('📞 ', h('bdi', null, contact.name));
      link.setAttribute('aria-label', safetyText('crisis.call_contact', 'Llamar a {{name}}').split('{{name}}').join(contact.name));
      links.push(link);
    }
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
      h('span', { class: 'safety-sign', 'aria-hidden': 'true' }, '⚠️'),
      h('strong', { class: 'safety-title' }, safetyText('crisis.title', 'ALERTA DE RIESGO ALTO'))),
  ];
  if (lead) parts.push(h('p', { class: 'safety-lead' }, lead));
  parts.push(
    h('p', { class: 'safety-text' }, safetyText('crisis.text', 'Tu registro indica inestabilidad significativa. Sigue tu plan de seguridad:')),
    h('ol', { class: 'safety-steps' }, ...safetySteps().map((step) => h('li', null, step))),
    h('div', { class: 'safety-links' }, ...emergencyLinks()),
  );
  container.replaceChildren(...parts);
}
