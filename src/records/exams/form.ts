// The exam form: the order and result photos (redrawn at most 1,400 px wide as JPEGs),
// the PDF file (its type, size, first bytes and the room for it checked when chosen, read
// whole when saved) and saving, which refuses a
// record the device cannot keep before anything changes.
import type { MedicalExam } from '../../core/types';
import { FileRefused, imageDataUrlOf, megabytes, readAsDataUrl, reencodePhoto, refusalText, startsAsPdf } from '../../core/attachments';
import { formatNumber } from '../../core/format';
import { byId, fieldValue, setFieldValue, setFormBusy } from '../../core/dom';
import { tpl, tr } from '../../core/i18n';
import { recordsOf } from '../../core/readers';
import { addRecordOrTell, roomForMore } from '../../core/room';
import { redrawAfter } from '../../core/screens';
import { Store } from '../../core/store';
import { toast } from '../../core/ui/toast';

export const PHOTO_MAX_WIDTH = 1400;
export const PHOTO_QUALITY = 0.68;
export const PDF_TYPE = 'application/pdf';
/** A PDF of up to 10 MB is taken (exactly 10 MB too). */
export const PDF_MAX_MB = 10;

export type PhotoKind = 'order' | 'result';
const KINDS: readonly PhotoKind[] = ['order', 'result'];
const inputsOf = (kind: PhotoKind) => [`exam-${kind}-file`, `exam-${kind}-camera`];

let reading = 0;
const photoTurn: Record<PhotoKind, number> = { order: 0, result: 0 };
/** Bumped by every PDF choice and by clearing the form: only the latest choice's check may act. */
let pdfTurn = 0;

const field = <T extends HTMLElement = HTMLInputElement>(id: string) => byId<T>(id);

function setReading(delta: number): void {
  reading = Math.max(0, reading + delta);
  setFormBusy('form-exam', 'btn-save-exam', reading > 0);
}

function showPreview(kind: PhotoKind, url: string | null): void {
  const img = field<HTMLImageElement>(`exam-${kind}-preview`);
  if (url) img?.setAttribute('src', url);
  else img?.removeAttribute('src');
  const wrap = field(`exam-${kind}-preview-wrap`);
  if (wrap) wrap.hidden = !url;
}

function previewPhoto(kind: PhotoKind): string {
  return imageDataUrlOf(field<HTMLImageElement>(`exam-${kind}-preview`)?.getAttribute('src')) ?? '';
}

export async function takePhoto(kind: PhotoKind, input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  const turn = ++photoTurn[kind];
  setReading(1);
  try {
    const url = await reencodePhoto(file, { maxWidth: PHOTO_MAX_WIDTH }, PHOTO_QUALITY);
    if (turn === photoTurn[kind]) showPreview(kind, url);
  } catch (err) {
    console.warn('⚠️ Foto de examen no leída:', err);
    if (turn === photoTurn[kind]) toast(refusalText(err), 'danger');
  } finally {
    input.value = '';
    setReading(-1);
  }
}

/** A preview's remove button: no photo of that kind, and its inputs empty. */
export function clearExamImage(kind: string): void {
  if (kind !== 'order' && kind !== 'result') return;
  photoTurn[kind]++;
  showPreview(kind, null);
  for (const id of inputsOf(kind)) setFieldValue(id, '');
}

function pdfInput(): HTMLInputElement | null {
  return field('exam-result-attachment');
}

function setNameLine(text: string): void {
  const line = field('exam-attachment-name');
  if (line) line.textContent = text;
}

function refusePdf(message: string): void {
  toast(message, 'danger');
  const input = pdfInput();
  if (input) input.value = '';
  setNameLine('');
}

/** About how many characters a PDF of `bytes` adds to the stored document (Base64 data URL and the record). */
export function pdfRecordChars(bytes: number): number {
  return 'data:application/pdf;base64,'.length + 4 * Math.ceil(bytes / 3) + 512;
}

/**
 * The PDF input's choice: a PDF of up to 10 MB whose content is a PDF, and that the device
 * can keep, is named under the button; anything else is refused at once, with the reason,
 * before the rest of the form is filled.
 */
export async function choosePdf(): Promise<void> {
  const turn = ++pdfTurn;
  const file = pdfInput()?.files?.[0];
  if (!file) {
    setNameLine('');
    return;
  }
  if (file.type !== PDF_TYPE) return refusePdf(tr('exams.pdf_only', '⚠️ Solo se permiten archivos PDF'));
  if (file.size / 1048576 > PDF_MAX_MB) return refusePdf(tr('exams.pdf_too_big', '⚠️ El archivo es demasiado grande (máx 10 MB)'));
  if (file.size === 0) return refusePdf(tr('attach.empty', '❌ El archivo está vacío (0 bytes). Elige otro.'));
  setNameLine('');
  setReading(1);
  try {
    let isPdf: boolean;
    try {
      isPdf = await startsAsPdf(file);
    } catch (err) {
      console.warn('⚠️ PDF de examen no leído:', err);
      if (turn === pdfTurn) refusePdf(refusalText(err));
      return;
    }
    if (turn !== pdfTurn) return;
    // The name and the type say PDF; the first bytes must say so too (a web page renamed .pdf does not).
    if (!isPdf) return refusePdf(tr('exams.pdf_not_pdf', '⚠️ El archivo no es un PDF'));
    if (!roomForMore(pdfRecordChars(file.size)).fits) {
      return refusePdf(tpl(tr('attach.pdf_no_room', '❌ Este PDF ({{size}} MB) no cabe en la memoria de este dispositivo. Elige un archivo más liviano o libera espacio.'), { size: megabytes(file.size) }));
    }
    setNameLine(`📄 ${file.name} (${formatNumber(file.size / 1048576, 1)} MB)`);
  } finally {
    setReading(-1);
  }
}

function clearForm(): void {
  pdfTurn++;
  for (const id of ['exam-name', 'exam-date', 'exam-date-display', 'exam-place', 'exam-notes']) setFieldValue(id, '');
  for (const kind of KINDS) clearExamImage(kind);
  const input = pdfInput();
  if (input) input.value = '';
  setNameLine('');
}

function newId(): string {
  const taken = new Set(recordsOf(Store.state, 'exams').map((r) => r.id));
  let ms = Date.now();
  while (taken.has(`exam_${ms}`)) ms++;
  return `exam_${ms}`;
}

/** The chosen PDF as a data URL; refused when it cannot be read whole as a PDF. */
async function readPdf(file: File): Promise<string> {
  const url = await readAsDataUrl(file);
  if (!url.startsWith(`data:${PDF_TYPE};base64,`)) throw new FileRefused('unreadable');
  return url;
}

export async function submitExam(event?: Event): Promise<void> {
  event?.preventDefault();
  if (reading > 0) return;
  const name = fieldValue('exam-name').trim();
  const date = fieldValue('exam-date').trim();
  if (!name || !date) {
    toast(tr('toast.complete_all', '⚠️ Completa todos los campos'), 'warning');
    (name ? field('exam-date-display') : field('exam-name'))?.focus();
    return;
  }
  // What the form holds now is what is saved, whatever is typed while the PDF is read.
  const place = fieldValue('exam-place').trim();
  const notes = fieldValue('exam-notes').trim();
  const orderPhoto = previewPhoto('order');
  const resultPhoto = previewPhoto('result');
  const file = pdfInput()?.files?.[0] ?? null;
  let attachmentData = '';
  if (file) {
    setReading(1);
    try {
      attachmentData = await readPdf(file);
    } catch (err) {
      console.warn('⚠️ PDF de examen no leído:', err);
      toast(refusalText(err), 'danger');
      return;
    } finally {
      setReading(-1);
    }
  }
  const record: MedicalExam = {
    id: newId(),
    name,
    date,
    place,
    orderPhoto,
    resultPhoto,
    attachmentName: file ? file.name : '',
    attachmentType: file ? file.type : '',
    attachmentData,
    notes,
    createdAt: new Date().toISOString(),
  };
  const kept = addRecordOrTell('exams', record);
  if (kept === null) return;
  clearForm();
  redrawAfter('exams');
  if (kept) toast(tr('toast.data_saved', '✅ Registro guardado'), 'success');
}

/** Wires the four photo inputs, the PDF input, the remove buttons and the submit, once. */
export function initExamForm(): void {
  const form = field<HTMLFormElement>('form-exam');
  if (!form || form.dataset.bound === 'true') return;
  form.dataset.bound = 'true';
  form.addEventListener('submit', (e) => void submitExam(e));
  form.querySelectorAll<HTMLButtonElement>('[data-pick]').forEach((btn) => {
    btn.addEventListener('click', () => field(btn.dataset.pick ?? '')?.click());
  });
  for (const kind of KINDS) {
    for (const id of inputsOf(kind)) field(id)?.addEventListener('change', (e) => void takePhoto(kind, e.target as HTMLInputElement));
  }
  form.querySelectorAll<HTMLButtonElement>('[data-clear]').forEach((btn) => {
    btn.setAttribute('aria-label', tr('attach.remove_photo', 'Quitar la foto'));
    btn.addEventListener('click', () => clearExamImage(btn.dataset.clear ?? ''));
  });
  field<HTMLImageElement>('exam-order-preview')?.setAttribute('alt', tr('exams.label_order', 'Foto de la orden'));
  field<HTMLImageElement>('exam-result-preview')?.setAttribute('alt', tr('exams.label_result_photo', 'Foto del resultado'));
  pdfInput()?.addEventListener('change', () => void choosePdf());
  setReading(0);
}

/** Only for tests. */
export function resetExamForm(): void {
  reading = 0;
  pdfTurn = 0;
  photoTurn.order = 0;
  photoTurn.result = 0;
}
