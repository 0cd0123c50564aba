import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MedicalExam, StoreState } from '../../core/types';
import { provideForTest, publish, runOp } from '../../core/ops';
import { Store } from '../../core/store';
import { showConfirmModal } from '../../core/ui/dialogs';
import { readAsDataUrl, reencodePhoto } from '../../core/attachments';
import { callsOf, fakeHost } from '../../../test-support/fake-host';
import { openScreen, setField, toasts } from '../../../test-support/page';
import { installExams } from '.';
import { resetExamForm, takePhoto } from './form';

vi.mock('../../core/attachments', async (original) => {
  const real = await original<typeof import('../../core/attachments')>();
  return { ...real, reencodePhoto: vi.fn(), readAsDataUrl: vi.fn(real.readAsDataUrl) };
});
const reencode = vi.mocked(reencodePhoto);
const readFile = vi.mocked(readAsDataUrl);

const NOW = new Date(2024, 0, 5, 9, 0);
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
const PDF_B64 = btoa('%PDF-1.4\n%%EOF\n');
const PDF = `data:application/pdf;base64,${PDF_B64}`;
const MB = 1048576;

const exam = (id: string, over: Partial<MedicalExam> = {}): MedicalExam => ({
  id, name: `Examen ${id}`, date: '2024-01-02', place: '', orderPhoto: '', resultPhoto: '', attachmentName: '', attachmentType: '',
  attachmentData: '', notes: '', createdAt: '2024-01-02T12:00:00.000Z', ...over,
});

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const cards = () => [...document.querySelectorAll<HTMLElement>('#exams-list .exam-card')];
const card = (id: string) => $(`#exams-list .exam-card[data-id="${id}"]`);
const flush = () => vi.advanceTimersByTimeAsync(0);

function open(doc: Partial<StoreState> = {}): string[] {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetExamForm();
  openScreen(installExams, doc, () => {
    runOp('initExamForm');
    runOp('renderExams');
  });
  publish({ showConfirmModal });
  const drawn: string[] = [];
  for (const name of ['renderSummary', 'showAlerts']) provideForTest({ [name]: () => { drawn.push(name); } });
  return drawn;
}

/** Puts a file into a file input, as choosing one does. */
function choose(id: string, file: File | null): HTMLInputElement {
  const input = $<HTMLInputElement>(`#${id}`);
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
  return input;
}
const pdfFile = (size: number, type = 'application/pdf', name = 'hemograma.pdf', content = '%PDF-1.4\n') => {
  const file = new File([content], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
};
/** Chooses a file in the PDF input and lets its check (first bytes, room) finish. */
async function choosePdf(file: File | null): Promise<void> {
  choose('exam-result-attachment', file).dispatchEvent(new Event('change'));
  await settle();
}
/** Lets the file reads of the page's platform finish (they take a few timer turns). */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(10);
}
const submit = () => $<HTMLFormElement>('#form-exam').dispatchEvent(new Event('submit', { cancelable: true }));

beforeEach(() => {
  reencode.mockReset();
  readFile.mockClear();
});

describe('the list', () => {
  it('shows the exams by date, latest first, equal dates in the order saved, the time of saving for one without a date; the stored order stays', () => {
    open({ exams: [exam('a', { date: '2024-01-02' }), exam('b', { date: '2024-01-03' }), exam('c', { date: '2024-01-02' }), exam('d', { date: '', createdAt: '2024-01-04T08:00:00.000Z' })] });
    expect(cards().map((c) => [c.dataset.id, c.querySelector('.exam-num')!.textContent])).toEqual([['d', '#1'], ['b', '#2'], ['a', '#3'], ['c', '#4']]);
    expect(Store.state.exams.map((e) => e.id)).toEqual(['a', 'b', 'c', 'd']);
    expect($('#exams-empty').hidden).toBe(true);
    expect(card('b').querySelector('.exam-date')!.textContent).toBe('miércoles, 3 de enero de 2024');
    expect(card('d').querySelector('.exam-date')!.textContent).toBe('-');
  });

  it.each([
    ['a PDF and no photos', { attachmentName: 'h.pdf', attachmentType: 'application/pdf', attachmentData: PDF }, ['Sin foto de orden', 'Sin foto de resultado'], true, '📎 h.pdf 📄'],
    ['both photos', { orderPhoto: PHOTO, resultPhoto: PHOTO }, ['Ver orden', 'Ver resultado'], false, null],
    ['photos that are web addresses', { orderPhoto: 'http://example.invalid/o.jpg', resultPhoto: 'javascript:alert(1)' }, ['Sin foto de orden', 'Sin foto de resultado'], false, null],
    ['a PDF whose data is an address', { attachmentName: 'x.pdf', attachmentType: 'application/pdf', attachmentData: 'javascript:alert(1)' }, ['Sin foto de orden', 'Sin foto de resultado'], false, '📎 x.pdf 📄'],
  ])('an exam with %s', (_, over, photoButtons, pdfButton, attachment) => {
    open({ exams: [exam('a', over)] });
    const c = card('a');
    const buttons = [...c.querySelectorAll<HTMLButtonElement>('.exam-view')];
    expect(buttons.map((b) => b.textContent)).toEqual(photoButtons);
    expect(buttons.map((b) => b.disabled)).toEqual(photoButtons.map((text) => text.startsWith('Sin')));
    expect(!!c.querySelector('.exam-pdf')).toBe(pdfButton);
    expect(c.querySelector('.exam-attachment')?.textContent ?? null).toBe(attachment);
  });

  it('shows stored texts as text, and the empty note without exams', () => {
    open({ exams: [exam('a', { name: '<img src=x onerror=alert(1)>', notes: '<b>ayuno</b>', place: '<i>lab</i>' })] });
    expect(card('a').querySelector('.exam-name')!.textContent).toBe('🧪 <img src=x onerror=alert(1)>');
    expect(card('a').querySelector('.exam-notes')!.textContent).toBe('Nota: <b>ayuno</b>');
    expect(document.querySelector('#exams-list img, #exams-list b, #exams-list i')).toBeNull();
    open();
    expect($('#exams-empty').hidden).toBe(false);
  });
});

describe('the PDF choice', () => {
  it.each([
    ['a PDF of exactly 10 MB is taken', pdfFile(10 * MB), null, '📄 hemograma.pdf (10,0 MB)'],
    ['a PDF one byte over 10 MB is refused', pdfFile(10 * MB + 1), '⚠️ El archivo es demasiado grande (máx 10 MB)', ''],
    ['a Word file is refused', pdfFile(1000, 'application/msword', 'informe.doc'), '⚠️ Solo se permiten archivos PDF', ''],
    ['an empty PDF is refused', pdfFile(0), '❌ El archivo está vacío (0 bytes). Elige otro.', ''],
    ['a web page named .pdf is refused', pdfFile(2000, 'application/pdf', 'informe.pdf', '<!doctype html><script>1</script>'), '⚠️ El archivo no es un PDF', ''],
    ['a file that only starts like a PDF is refused', pdfFile(2000, 'application/pdf', 'informe.pdf', '%PDF'), '⚠️ El archivo no es un PDF', ''],
  ])('on the phone, %s', async (_, file, refusal, nameLine) => {
    open();
    fakeHost();
    await choosePdf(file);
    expect($('#exam-attachment-name').textContent).toBe(nameLine);
    expect(toasts()).toEqual(refusal ? [refusal] : []);
    if (refusal) {
      expect(document.querySelector('#toast-container .toast')!.classList.contains('danger')).toBe(true);
      expect($<HTMLInputElement>('#exam-result-attachment').value).toBe('');
    }
  });

  it('without the phone app, a PDF the local store cannot take is refused with its size when chosen, and nothing stored is touched', async () => {
    open({ exams: [exam('old')] });
    localStorage.setItem(Store.key, JSON.stringify(Store.state));
    const before = localStorage.getItem(Store.key);
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string) {
      if (key !== Store.key) throw new DOMException('quota', 'QuotaExceededError');
    });
    await choosePdf(pdfFile(4 * MB));
    setItem.mockRestore();
    expect(toasts()).toEqual(['❌ Este PDF (4,0 MB) no cabe en la memoria de este dispositivo. Elige un archivo más liviano o libera espacio.']);
    expect($('#exam-attachment-name').textContent).toBe('');
    expect(localStorage.getItem(Store.key)).toBe(before);
    expect(Object.keys(localStorage).filter((k) => k !== Store.key)).toEqual([]);
  });

  it('only the latest choice is named: a slow check of an earlier file does not overwrite it', async () => {
    open();
    fakeHost();
    choose('exam-result-attachment', pdfFile(3 * MB, 'application/pdf', 'primero.pdf')).dispatchEvent(new Event('change'));
    choose('exam-result-attachment', pdfFile(MB, 'application/pdf', 'segundo.pdf')).dispatchEvent(new Event('change'));
    await settle();
    expect($('#exam-attachment-name').textContent).toBe('📄 segundo.pdf (1,0 MB)');
  });
});

describe('saving', () => {
  function fill(): void {
    setField('exam-name', '  Hemograma ');
    setField('exam-date', '2024-01-03');
    setField('exam-date-display', '03 Enero 2024');
    setField('exam-place', ' Laboratorio ');
    setField('exam-notes', ' en ayunas ');
  }

  it('reads the PDF whole with the save button disabled, saves once for a second tap, clears the form and redraws the summary', async () => {
    const drawn = open();
    fill();
    reencode.mockResolvedValueOnce(PHOTO);
    await takePhoto('result', choose('exam-result-file', new File(['x'], 'r.jpg', { type: 'image/jpeg' })));
    await choosePdf(new File([atob(PDF_B64)], 'hemograma.pdf', { type: 'application/pdf' }));
    vi.setSystemTime(NOW);
    let finish!: (url: string) => void;
    readFile.mockImplementationOnce(() => new Promise((ok) => { finish = ok; }));
    submit();
    expect($<HTMLButtonElement>('#btn-save-exam').disabled).toBe(true);
    submit();
    finish(PDF);
    await flush();
    expect(readFile).toHaveBeenCalledTimes(1);
    expect(Store.state.exams).toEqual([{
      id: `exam_${NOW.getTime()}`, name: 'Hemograma', date: '2024-01-03', place: 'Laboratorio', orderPhoto: '', resultPhoto: PHOTO,
      attachmentName: 'hemograma.pdf', attachmentType: 'application/pdf', attachmentData: PDF, notes: 'en ayunas', createdAt: NOW.toISOString(),
    }]);
    expect(toasts()).toEqual(['✅ Registro guardado']);
    expect(drawn).toEqual(['renderSummary', 'showAlerts']);
    expect($<HTMLButtonElement>('#btn-save-exam').disabled).toBe(false);
    for (const id of ['exam-name', 'exam-date', 'exam-date-display', 'exam-place', 'exam-notes']) expect($<HTMLInputElement>(`#${id}`).value).toBe('');
    expect($('#exam-result-preview-wrap').hidden).toBe(true);
    expect($('#exam-attachment-name').textContent).toBe('');
    expect(cards()).toHaveLength(1);
  });

  it.each([
    ['no name', () => setField('exam-name', '   ')],
    ['no date', () => setField('exam-date', '')],
  ])('with %s nothing is saved and the form keeps its values', (_, spoil) => {
    open();
    fill();
    spoil();
    submit();
    expect(Store.state.exams).toEqual([]);
    expect(toasts()).toEqual(['⚠️ Completa todos los campos']);
    expect($<HTMLInputElement>('#exam-place').value).toBe(' Laboratorio ');
  });

  it('a PDF that cannot be read gives the danger toast, no record, and the form keeps its fields', async () => {
    open();
    fill();
    await choosePdf(new File(['%PDF-1.4'], 'hemograma.pdf', { type: 'application/pdf' }));
    const { FileRefused } = await vi.importActual<typeof import('../../core/attachments')>('../../core/attachments');
    readFile.mockRejectedValueOnce(new FileRefused('unreadable'));
    submit();
    await flush();
    expect(Store.state.exams).toEqual([]);
    expect(toasts()).toEqual(['❌ No se pudo leer el archivo. Inténtalo de nuevo o elige otro.']);
    expect($<HTMLInputElement>('#exam-name').value).toBe('  Hemograma ');
    expect($<HTMLButtonElement>('#btn-save-exam').disabled).toBe(false);
  });

  it('choosing a photo and removing it before saving stores no photo', async () => {
    open();
    fill();
    reencode.mockResolvedValueOnce(PHOTO);
    await takePhoto('order', choose('exam-order-camera', new File(['x'], 'o.jpg', { type: 'image/jpeg' })));
    expect($('#exam-order-preview-wrap').hidden).toBe(false);
    $<HTMLButtonElement>('#exam-order-preview-wrap .photo-remove').click();
    submit();
    await flush();
    expect(Store.state.exams[0].orderPhoto).toBe('');
  });

  it('without the phone app, an exam the local store cannot take is refused with its size and nothing is added', async () => {
    open({ exams: [exam('old')] });
    fill();
    await choosePdf(new File(['%PDF-1.4'], 'grande.pdf', { type: 'application/pdf' }));
    readFile.mockResolvedValueOnce(`data:application/pdf;base64,${'A'.repeat(5 * MB)}`);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new DOMException('quota', 'QuotaExceededError'); });
    submit();
    await flush();
    expect(Store.state.exams.map((e) => e.id)).toEqual(['old']);
    expect(toasts()).toEqual(['❌ Este registro no cabe en la memoria de este dispositivo (5,0 MB) y no se guardó. Tus registros anteriores siguen intactos; libera espacio o usa archivos más livianos.']);
    expect($<HTMLInputElement>('#exam-name').value).toBe('  Hemograma ');
  });
});

describe('a card\'s buttons', () => {
  const pdfExam = (over: Partial<MedicalExam> = {}) => exam('a', { attachmentName: 'hemograma.pdf', attachmentType: 'application/pdf', attachmentData: PDF, ...over });

  it('the PDF opens through the phone\'s chooser with the Base64 part only', () => {
    open({ exams: [pdfExam({ attachmentName: '' })] });
    const calls = fakeHost({ methods: ['abrirPdfConSelector'] });
    card('a').querySelector<HTMLButtonElement>('.exam-pdf')!.click();
    expect(callsOf(calls, 'abrirPdfConSelector').map((c) => c.args)).toEqual([[PDF_B64, 'documento.pdf']]);
    expect(toasts()).toEqual(['📄 Abriendo PDF...']);
  });

  it('without the phone, the PDF opens in a new window, or downloads when none opens; its address is released 10 s later', async () => {
    open({ exams: [pdfExam()] });
    const created: Blob[] = [];
    const revoked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => { created.push(b as Blob); return `blob:pdf-${created.length}`; });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => { revoked.push(u); });
    const opened = vi.spyOn(window, 'open').mockReturnValueOnce({} as Window).mockReturnValueOnce(null);
    const downloads: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { downloads.push(`${this.download} ${this.href}`); });

    (globalThis as unknown as { viewExamPdf(id: string): void }).viewExamPdf('a');
    expect(opened).toHaveBeenCalledWith('blob:pdf-1', '_blank');
    expect(created[0].type).toBe('application/pdf');
    expect(created[0].size).toBe(atob(PDF_B64).length);
    expect(toasts()).toEqual([]);

    (globalThis as unknown as { viewExamPdf(id: string): void }).viewExamPdf('a');
    expect(downloads).toEqual(['hemograma.pdf blob:pdf-2']);
    expect(toasts()).toEqual(['📥 Descargando PDF...']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(revoked).toContain('blob:pdf-2');
  });

  it.each([
    ['no attachment', exam('a'), '⚠️ No hay PDF adjunto'],
    ['an attachment that is no PDF', exam('a', { attachmentType: 'image/png', attachmentData: PHOTO }), '⚠️ El archivo no es un PDF'],
    ['a stored address in place of the PDF', exam('a', { attachmentType: 'application/pdf', attachmentData: 'javascript:alert(1)' }), '❌ Error al abrir el PDF'],
    ['broken Base64', exam('a', { attachmentType: 'application/pdf', attachmentData: 'data:application/pdf;base64,%%%' }), '❌ Error al abrir el PDF'],
    ['a web page stored as a PDF (an imported document)', exam('a', { attachmentType: 'application/pdf', attachmentData: `data:application/pdf;base64,${btoa('<html><script>x()</script></html>')}` }), '⚠️ El archivo no es un PDF'],
  ])('%s: nothing opens', (_, stored, message) => {
    open({ exams: [stored] });
    const calls = fakeHost({ methods: ['abrirPdfConSelector'] });
    const opened = vi.spyOn(window, 'open');
    (globalThis as unknown as { viewExamPdf(id: string): void }).viewExamPdf('a');
    expect(toasts()).toEqual([message]);
    expect([calls, opened.mock.calls]).toEqual([[], []]);
  });

  it('the photo buttons show each photo full screen', () => {
    open({ exams: [exam('a', { orderPhoto: PHOTO, resultPhoto: 'data:image/png;base64,iVBORw0KGgo=' })] });
    card('a').querySelectorAll<HTMLButtonElement>('.exam-view')[1].click();
    expect($('#exam-lightbox').hidden).toBe(false);
    expect($('#exam-lightbox-img').getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect($('#exam-lightbox-img').getAttribute('alt')).toBe('Foto del resultado');
    $('#exam-lightbox').click();
    expect($('#exam-lightbox').hidden).toBe(true);
  });

  it('speaking an exam goes to the phone, or to the platform voice without it', () => {
    open({ exams: [exam('a', { name: 'Hemograma', date: '2024-01-03', place: 'Laboratorio', notes: 'en ayunas', attachmentName: 'h.pdf' }), exam('b', { name: 'Glicemia' })] });
    const calls = fakeHost({ methods: ['hablar'] });
    (globalThis as unknown as { speakExam(id: string): void }).speakExam('a');
    expect(callsOf(calls, 'hablar').map((c) => c.args[0])).toEqual([
      'Exámenes Médicos: Hemograma. Fecha: miércoles, 3 de enero de 2024. Lugar: Laboratorio. Nota: en ayunas. Archivo adjunto: h.pdf.',
    ]);
    delete (globalThis as Record<string, unknown>).Android;
    const spoken: string[] = [];
    vi.stubGlobal('SpeechSynthesisUtterance', function (this: { text: string }, text: string) { this.text = text; });
    vi.stubGlobal('speechSynthesis', { speak: (u: { text: string }) => spoken.push(u.text) });
    (globalThis as unknown as { speakExam(id: string): void }).speakExam('b');
    expect(spoken).toEqual(['Exámenes Médicos: Glicemia. Fecha: martes, 2 de enero de 2024.']);
    vi.unstubAllGlobals();
  });

  it('deleting asks first, then removes the exam, says so as a success and redraws the summary', async () => {
    const drawn = open({ exams: [exam('a'), exam('b')] });
    card('a').querySelector<HTMLButtonElement>('.exam-delete')!.click();
    $<HTMLButtonElement>('#confirm-modal-confirm').click();
    await flush();
    expect(Store.state.exams.map((e) => e.id)).toEqual(['b']);
    expect(toasts()).toEqual(['🗑️ Registro eliminado']);
    expect(document.querySelector('#toast-container .toast')!.classList.contains('success')).toBe(true);
    expect(drawn).toContain('renderSummary');
  });
});
