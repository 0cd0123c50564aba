// Tolerant reading of the stored records: what every screen and the alarms read of the
// state, whatever an older or imported document holds. Readers return what can be shown
// and never rewrite what is stored.
import { imageDataUrlOf, isPdfDataUrl } from './attachments';
import { LIST_MEMBERS, type MedicalExam, type Medicine, type Prescription, type StoreState } from './types';

export type ListMember = (typeof LIST_MEMBERS)[number];

export function isListMember(name: unknown): name is ListMember {
  return typeof name === 'string' && (LIST_MEMBERS as readonly string[]).includes(name);
}

/** A record at all: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The records of a stored list that are records at all (not lists, numbers or texts),
 * in stored order; a member that is not a list holds none.
 */
export function recordsOf<K extends ListMember>(state: StoreState | null | undefined, name: K): StoreState[K] {
  const list = (state as Record<string, unknown> | null | undefined)?.[name];
  if (!Array.isArray(list)) return [] as unknown as StoreState[K];
  return list.filter(isRecord) as unknown as StoreState[K];
}

/** The medicines of the state that are records. */
export function medicines(state: StoreState | null | undefined): Medicine[] {
  return recordsOf(state, 'meds');
}

/** The medicines that ring and count: records not marked inactive. */
export function activeMedicines(state: StoreState | null | undefined): Medicine[] {
  return medicines(state).filter((m) => m.active !== false);
}

/** A stored value as text: texts as they are, numbers and booleans written out, anything else empty. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

// ---- Prescriptions and the pharmacy medicines they are written for ----

/** One pharmacy entry's medicines, as the prescription form offers them. */
export interface PickupMedicines {
  /** The pharmacy's name, trimmed; empty when it has none. */
  pharmacy: string;
  /** The entry's whole medicines text. */
  medications: string;
}

/** The medicines texts of the pharmacy entries, in stored order; entries without one offer nothing. */
export function pickupMedicines(state: StoreState | null | undefined): PickupMedicines[] {
  return recordsOf(state, 'pharmacy')
    .map((p) => ({ pharmacy: asText(p.name).trim(), medications: asText(p.medications) }))
    .filter((p) => p.medications.trim() !== '');
}

export interface PrescriptionView {
  record: Prescription;
  id: string;
  med: string;
  doctor: string;
  issue: string;
  expiry: string;
  dose: string;
  freq: string;
  dur: string;
  /** The photo when it is a picture the page may show, else null. */
  photo: string | null;
}

/** The prescriptions that are records, in stored order. */
export function prescriptions(state: StoreState | null | undefined): PrescriptionView[] {
  return recordsOf(state, 'recipes').map((r) => ({
    record: r,
    id: asText(r.id),
    med: asText(r.med),
    doctor: asText(r.doctor),
    issue: asText(r.issue),
    expiry: asText(r.expiry),
    dose: asText(r.dose),
    freq: asText(r.freq),
    dur: asText(r.dur),
    photo: imageDataUrlOf(r.photo),
  }));
}

// ---- Medical exams ----

export interface ExamView {
  record: MedicalExam;
  id: string;
  name: string;
  date: string;
  place: string;
  notes: string;
  createdAt: string;
  orderPhoto: string | null;
  resultPhoto: string | null;
  attachmentName: string;
  attachmentType: string;
  /** The attachment is a PDF data URL (its Base64 is checked when it is opened). */
  hasPdf: boolean;
}

/** The exams that are records, in stored order. */
export function medicalExams(state: StoreState | null | undefined): ExamView[] {
  return recordsOf(state, 'exams').map((e) => ({
    record: e,
    id: asText(e.id),
    name: asText(e.name),
    date: asText(e.date),
    place: asText(e.place),
    notes: asText(e.notes),
    createdAt: asText(e.createdAt),
    orderPhoto: imageDataUrlOf(e.orderPhoto),
    resultPhoto: imageDataUrlOf(e.resultPhoto),
    attachmentName: asText(e.attachmentName),
    attachmentType: asText(e.attachmentType),
    hasPdf: isPdfDataUrl(e.attachmentData),
  }));
}
