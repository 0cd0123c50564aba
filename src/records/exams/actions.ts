// What an exam card does: its photos in full screen, its PDF opened on the phone or in the
// browser, the spoken exam and deletion.
import { tr } from '../../core/i18n';
import { isPdfBase64, pdfBase64Of } from '../../core/attachments';
import { hostFileName } from '../../core/filename';
import { DateUtils } from '../../core/dates';
import { h } from '../../core/dom';
import { callHost, hostHas } from '../../core/host/bridge';
import { utterancesOf } from '../../core/speech-text';
import { medicalExams, type ExamView } from '../../core/readers';
import { del } from '../../core/records';
import { Store } from '../../core/store';
import { showLightbox } from '../../core/ui/lightbox';
import { toast } from '../../core/ui/toast';
import { PDF_TYPE } from './form';

/** The temporary address of a PDF opened in the browser is released this much later. */
export const PDF_URL_RELEASE_MS = 10_000;
export let _pdfReleaseTimer: ReturnType<typeof setTimeout> | null = null;

const find = (id: string): ExamView | undefined => medicalExams(Store.state).find((e) => e.id === id);

export function viewExamImage(id: string, kind: string): void {
  const exam = find(id);
  const photo = kind === 'order' ? exam?.orderPhoto : kind === 'result' ? exam?.resultPhoto : null;
  if (!photo) return;
  const label = kind === 'order' ? tr('exams.label_order', 'Foto de la orden') : tr('exams.label_result_photo', 'Foto del resultado');
  showLightbox('exam-lightbox', 'exam-lightbox-img', photo, label, tr('attach.close', 'Cerrar'));
}

/** The attachment's own name, never a path, for the phone or the browser's download. */
function fileName(exam: ExamView): string {
  return hostFileName(exam.attachmentName, 'documento.pdf');
}

function openInBrowser(b64: string, name: string): void {
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  const url = URL.createObjectURL(new Blob([bytes], { type: PDF_TYPE }));
  if (_pdfReleaseTimer !== null) clearTimeout(_pdfReleaseTimer);
  const release = url;
  _pdfReleaseTimer = setTimeout(() => {
    _pdfReleaseTimer = null;
    URL.revokeObjectURL(release);
  }, PDF_URL_RELEASE_MS);
  const win = window.open(url, '_blank');
  if (win) return;
  // No window could be opened: the file is offered as a download.
  const link = h('a', { href: url, download: name, hidden: true });
  document.body.append(link);
  link.click();
  link.remove();
  toast(tr('exams.pdf_downloading', '📥 Descargando PDF...'), 'info');
}

/** Opens an exam's PDF: on the phone through its app chooser, else in a new window or as a download. */
export function viewExamPdf(id: string): void {
  const exam = find(id);
  const stored = exam?.record.attachmentData;
  if (!exam || typeof stored !== 'string' || stored === '') {
    toast(tr('exams.pdf_none', '⚠️ No hay PDF adjunto'), 'warning');
    return;
  }
  if (exam.attachmentType !== PDF_TYPE) {
    toast(tr('exams.pdf_not_pdf', '⚠️ El archivo no es un PDF'), 'warning');
    return;
  }
  try {
    // Only a PDF data URL is ever opened; any other stored address is not.
    const b64 = pdfBase64Of(stored);
    if (!b64) throw new Error('el adjunto no es un PDF en Base64');
    // A stored file that is not a PDF inside (an imported page named .pdf) is never opened as one.
    if (!isPdfBase64(b64)) {
      toast(tr('exams.pdf_not_pdf', '⚠️ El archivo no es un PDF'), 'warning');
      return;
    }
    if (hostHas('abrirPdfConSelector')) {
      if (!callHost('abrirPdfConSelector', b64, fileName(exam)).ok) throw new Error('el teléfono no abrió el PDF');
      toast(tr('exams.pdf_opening', '📄 Abriendo PDF...'), 'success');
      return;
    }
    openInBrowser(b64, fileName(exam));
  } catch (err) {
    console.error('❌ Error al abrir el PDF:', err);
    toast(tr('exams.pdf_error', '❌ Error al abrir el PDF'), 'danger');
  }
}

/** What the voice says of one exam. */
export function examSpeech(exam: ExamView): string {
  let text = `${tr('exams.title', 'Exámenes Médicos')}: ${exam.name}. ${tr('exams.label_date', 'Fecha')}: ${DateUtils.formatDisplay(exam.date)}.`;
  if (exam.place) text += ` ${tr('exams.label_place', 'Lugar')}: ${exam.place}.`;
  if (exam.notes) text += ` ${tr('exams.label_notes', 'Nota')}: ${exam.notes}.`;
  if (exam.attachmentName) text += ` ${tr('report.exams_attachment', 'Archivo adjunto')}: ${exam.attachmentName}.`;
  return text;
}

/** Speaks one exam through the phone, else through the platform's own voice. */
export function speakExam(id: string): void {
  const exam = find(id);
  if (!exam) return;
  const text = examSpeech(exam);
  if (hostHas('hablar')) {
    callHost('hablar', text);
    return;
  }
  if (typeof speechSynthesis !== 'undefined' && typeof SpeechSynthesisUtterance === 'function') {
    for (const piece of utterancesOf(text)) speechSynthesis.speak(new SpeechSynthesisUtterance(piece));
  }
}

export function deleteExam(id: string): Promise<void> {
  return del('exams', id);
}
