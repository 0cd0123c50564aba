// The dashboard banner of what needs attention today: the doses of today not yet taken of
// the medicines due today, the appointments of today and tomorrow still ahead, and the
// pickups within their alert days or overdue. It only reads the state.
import type { MedicalAppointment, Medicine } from '../../core/types';
import { DateUtils, clockText } from '../../core/dates';
import { countText } from '../../core/format';
import { byId, h } from '../../core/dom';
import { confirmedToday, medDays, medSlots, slotTime } from '../../core/doses';
import { tr } from '../../core/i18n';
import { runOp } from '../../core/ops';
import { activeMedicines, daysUntil, pickups, recordsOf, stockOf, type PickupView } from '../../core/readers';
import { Store } from '../../core/store';

export interface PendingGroup {
  name: string;
  times: string[];
  /** The medicine has a stock record holding no units. */
  outOfStock: boolean;
}

export interface UpcomingAppointment {
  professional: string;
  specialty: string;
  location: string;
  /** 0 today, 1 tomorrow. */
  day: 0 | 1;
  at: Date;
}

export interface DuePickup {
  entry: PickupView;
  days: number;
}

export interface BannerLists {
  doses: PendingGroup[];
  appointments: UpcomingAppointment[];
  pickups: DuePickup[];
}

/** A medicine due on today's weekday: its slots not taken today, grouped under its name. */
function pendingDoses(meds: Medicine[], now: Date): PendingGroup[] {
  const groups = new Map<string, PendingGroup>();
  const weekday = now.getDay();
  for (const med of meds) {
    if (!medDays(med).includes(weekday)) continue;
    const name = String(med.name ?? '');
    // Today's log is read once per medicine: a heavy patient's log holds years of doses.
    const taken = new Set(confirmedToday(med, now).map((e) => e.scheduledTime));
    for (const slot of medSlots(med)) {
      const time = slotTime(slot);
      if (!time || taken.has(time)) continue;
      let group = groups.get(name);
      if (!group) {
        const stock = stockOf(med);
        group = { name, times: [], outOfStock: stock.hasRecord && stock.units <= 0 };
        groups.set(name, group);
      }
      if (!group.times.includes(time)) group.times.push(time);
    }
  }
  return [...groups.values()];
}

function upcomingAppointments(list: MedicalAppointment[], now: Date): UpcomingAppointment[] {
  const out: UpcomingAppointment[] = [];
  const today = DateUtils.getLocalDateStr(now);
  const tomorrow = DateUtils.getLocalDateStr(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
  for (const a of list) {
    if (a.attendanceStatus) continue;
    const at = new Date(typeof a.datetime === 'string' ? a.datetime : NaN);
    if (Number.isNaN(at.getTime()) || at.getTime() <= now.getTime()) continue;
    const key = DateUtils.getLocalDateStr(at);
    if (key !== today && key !== tomorrow) continue;
    out.push({
      professional: String(a.professional ?? ''),
      specialty: typeof a.specialty === 'string' ? a.specialty : '',
      location: typeof a.location === 'string' ? a.location : '',
      day: key === today ? 0 : 1,
      at,
    });
  }
  return out;
}

/** Pickups within their alert days, and every overdue one; a date that names no day counts as none. */
function duePickups(entries: PickupView[], now: Date): DuePickup[] {
  const out: DuePickup[] = [];
  for (const entry of entries) {
    const days = daysUntil(entry.nextPickup, now);
    if (days !== null && days <= entry.alertDays) out.push({ entry, days });
  }
  return out;
}

export function bannerLists(now: Date): BannerLists {
  const state = Store.state;
  return {
    doses: pendingDoses(activeMedicines(state), now),
    appointments: upcomingAppointments(recordsOf(state, 'appointments'), now),
    pickups: duePickups(pickups(state), now),
  };
}

/** "¡HOY!", "En 1 día", "En 3 días", "Vencido". */
export function pickupWhen(days: number): string {
  if (days < 0) return tr('pharm.overdue', 'Vencido');
  if (days === 0) return tr('time.today', '¡HOY!');
  return countText('time.in_days', days, 'En {{n}} días');
}

function box(kind: string, title: string, ...items: HTMLElement[]): HTMLElement {
  return h('section', { class: `banner-box ${kind}` }, h('h3', { class: 'banner-title' }, title), ...items);
}

/** The word for a count of pending doses, in the plural form the language takes for it. */
export function pendingWord(count: number): string {
  return countText('dash.pending', count, 'tomas');
}

function doseGroup(g: PendingGroup): HTMLElement {
  const count = g.times.length;
  const word = pendingWord(count);
  return h('details', { class: 'banner-group', open: true },
    h('summary', null,
      h('bdi', { class: 'banner-med' }, g.name), ` (${count} ${word})`,
      g.outOfStock ? h('span', { class: 'banner-out' }, tr('dash.out_of_stock', '⛔ Sin stock')) : null),
    h('ul', { class: 'banner-slots' }, ...g.times.map((t) => h('li', null, `⏰ ${t} `, h('span', { 'aria-hidden': 'true' }, '⏳')))),
  );
}

function appointmentGroup(a: UpcomingAppointment): HTMLElement {
  const time = clockText(a.at);
  const label = a.day === 0 ? tr('time.today', '¡HOY!') : tr('time.tomorrow', 'MAÑANA');
  const specialty = runOp('translateSpecialty', a.specialty) ?? a.specialty;
  const details = [specialty, a.location].filter((t) => t.trim() !== '');
  return h('details', { class: 'banner-group' },
    h('summary', null, h('bdi', null, a.professional), ' ', h('span', { class: 'banner-when' }, `${label} ${time}`)),
    details.length ? h('p', { class: 'banner-detail' }, h('bdi', null, details.join(' · '))) : null,
  );
}

function pickupGroup(p: DuePickup): HTMLElement {
  const name = p.entry.isAutoSuggested ? tr('pharm.suggested_name', 'Sugerencia por Stock Bajo') : p.entry.name;
  return h('details', { class: `banner-group${p.days <= 0 ? ' urgent' : ''}` },
    h('summary', null, h('bdi', null, name), ' ', h('span', { class: 'banner-when' }, pickupWhen(p.days))),
    h('p', { class: 'banner-detail' }, h('bdi', null, p.entry.medications || '-')),
  );
}

/** Redraws the banner; hidden when there is nothing to show. */
export function renderMedicationAlerts(): void {
  const banner = byId('med-alert-container');
  if (!banner) return;
  const lists = bannerLists(new Date());
  if (!lists.doses.length && !lists.appointments.length && !lists.pickups.length) {
    banner.replaceChildren();
    banner.hidden = true;
    banner.classList.remove('has-alerts');
    return;
  }
  const boxes: HTMLElement[] = [];
  if (lists.doses.length) boxes.push(box('doses', `⚠️ ${tr('dash.pending_doses', 'Dosis pendientes hoy')}`, ...lists.doses.map(doseGroup)));
  if (lists.appointments.length) boxes.push(box('appointments', `📅 ${tr('dash.upcoming_appointments', 'Próximas Citas')}`, ...lists.appointments.map(appointmentGroup)));
  if (lists.pickups.length) boxes.push(box('pickups', `🏥 ${tr('stats.pharma', 'Próximo Retiro')}`, ...lists.pickups.map(pickupGroup)));
  banner.replaceChildren(...boxes);
  banner.hidden = false;
  banner.classList.add('has-alerts');
}
