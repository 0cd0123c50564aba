// One report request, from the button to the file: the charts brought up to date and
// captured, the document definition built from the state, the drawing in a worker (the
// PDF kit loads there, only now), and the hand-over to the phone app, the share sheet or
// a download. A file is handed over only when it is whole.
import { byId } from '../../core/dom';
import { callHost, hostHas } from '../../core/host/bridge';
import { tr } from '../../core/i18n';
import { Store } from '../../core/store';
import { toast } from '../../core/ui/toast';
import { captureCharts, ensureChartsForPdf } from './charts';
import { reportDefinition } from './content';
import type { DrawAnswer } from './pdf-worker';
import { reportLanguage } from './text';

export const SHARE_TITLE = 'Reporte Clínico de Evolución';
/** Longest wait for the drawing worker before the request is given up. */
export const DRAW_TIMEOUT_MS = 5 * 60_000;

const FILE_PREFIX: Record<string, string> = {
  es: 'Reporte_Clinico',
  en: 'Clinical_Report',
  fr: 'Rapport_Clinique',
  de: 'Klinischer_Bericht',
  pt: 'Relatorio_Clinico',
  it: 'Referto_Clinico',
  ru: 'Klinicheskiy_Otchet',
  sr: 'Klinicki_Izvestaj',
  arn: 'Kimun_Lawen',
};

/** Longest name part of the file name, in characters (the phone's file names are short). */
export const NAME_PART_MAX = 80;

/**
 * The file name: the language's prefix, the patient name with every character other than
 * A–Z, a–z and 0–9 made "_" (one outside the basic plane makes two), the day key, ".pdf".
 * The name part holds at most 80 characters, cut after a whole character of the name.
 */
export function reportFileName(lang: string, patientName: string, dayKey: string): string {
  const prefix = Object.hasOwn(FILE_PREFIX, lang) ? FILE_PREFIX[lang] : 'Reporte_Clinico';
  let name = '';
  for (const ch of patientName || 'USUARIO') {
    const part = /^[A-Za-z0-9]$/.test(ch) ? ch : '_'.repeat(ch.length);
    if (name.length + part.length > NAME_PART_MAX) break;
    name += part;
  }
  return `${prefix}_${name}_${dayKey}.pdf`;
}

/** The drawing worker of one report: started first, so the PDF kit loads while the charts are prepared. */
export interface Drawer {
  /** Draws the definition (JSON text); settles once, and the worker goes. */
  draw(definition: string): Promise<Blob>;
  /** Ends the worker when no drawing is asked for. */
  cancel(): void;
}

export function startDrawer(): Drawer {
  let worker: Worker | null = null;
  let failure: Error | null = null;
  let settle: { resolve(b: Blob): void; reject(e: Error): void } | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const end = () => {
    clearTimeout(timer);
    worker?.terminate();
    worker = null;
  };
  const fail = (err: Error) => {
    end();
    if (settle) settle.reject(err);
    else failure = err;
    settle = null;
  };
  try {
    worker = new Worker(new URL('./pdf-worker.ts', import.meta.url), { type: 'module', name: 'report-pdf' });
    worker.onmessage = (e: MessageEvent<DrawAnswer>) => {
      const answer = e.data;
      if (!answer?.ok) return fail(new Error(answer?.error || 'el dibujo del reporte falló'));
      end();
      settle?.resolve(new Blob([answer.pdf], { type: 'application/pdf' }));
      settle = null;
    };
    // The worker's script did not load or failed as it started (the next press makes a new one).
    worker.onerror = (e) => {
      e.preventDefault?.();
      fail(new Error(`no se pudo cargar el generador de PDF: ${e.message || 'sin detalle'}`));
    };
    worker.onmessageerror = () => fail(new Error('la respuesta del generador de PDF no se pudo leer'));
  } catch (err) {
    failure = err instanceof Error ? err : new Error(String(err));
  }
  return {
    draw(definition) {
      return new Promise<Blob>((resolve, reject) => {
        if (failure || !worker) return reject(failure ?? new Error('sin generador de PDF'));
        settle = { resolve, reject };
        timer = setTimeout(() => fail(new Error('el dibujo del reporte no terminó')), DRAW_TIMEOUT_MS);
        worker.postMessage({ definition });
      });
    },
    cancel: end,
  };
}

/** Throws unless the bytes are one whole PDF: its header at the start and its end marker at the end. */
export async function checkWholePdf(pdf: Blob): Promise<void> {
  if (pdf.size < 512) throw new Error(`PDF demasiado corto (${pdf.size} bytes)`);
  const head = new TextDecoder('latin1').decode(await pdf.slice(0, 8).arrayBuffer());
  const tail = new TextDecoder('latin1').decode(await pdf.slice(Math.max(0, pdf.size - 1024)).arrayBuffer());
  if (!head.startsWith('%PDF-') || !tail.includes('%%EOF')) throw new Error('el PDF está incompleto');
}

const DATA_URI_PREFIX = 'data:application/pdf;base64,';

/** The PDF as a data-URI text ("data:application/pdf;base64,…"), as the phone app takes it; checked to hold every byte. */
export function dataUriOf(pdf: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = reader.result;
      if (typeof text !== 'string') return reject(new Error('sin datos'));
      const payload = text.slice(text.indexOf(',') + 1);
      if (!text.startsWith('data:') || payload.length !== Math.ceil(pdf.size / 3) * 4) return reject(new Error('el texto del PDF quedó incompleto'));
      resolve(DATA_URI_PREFIX + payload);
    };
    reader.onerror = () => reject(reader.error ?? new Error('no se pudo leer el PDF'));
    reader.readAsDataURL(pdf);
  });
}

/** How long the download's temporary address lives. */
export const DOWNLOAD_URL_MS = 60_000;

/** Saves the PDF as a browser download under the file name. */
function saveDownload(pdf: Blob, fileName: string): void {
  const url = URL.createObjectURL(pdf);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
}

const isAbort = (err: unknown) => !!err && typeof err === 'object' && (err as { name?: unknown }).name === 'AbortError';
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Makes one report and hands it over (the progress toast is already shown). Any failure is
 * logged and told with the error toast; nothing is handed over then.
 */
export async function executeClinicalReport(isSharing = false): Promise<void> {
  const drawer = startDrawer();
  try {
    const started = performance.now();
    const L = reportLanguage();
    await ensureChartsForPdf();
    const charts = captureCharts();
    await nextTask();
    const typedDiagnosis = byId<HTMLTextAreaElement>('user-diagnosis')?.value ?? '';
    const { header, doc } = reportDefinition(Store.state, { L, now: new Date(), typedDiagnosis, charts });
    await nextTask();
    const pdf = await drawer.draw(JSON.stringify(doc));
    await checkWholePdf(pdf);
    const fileName = reportFileName(L.lang, header.patientName, header.today);
    console.log(`📄 Reporte clínico: ${(pdf.size / 1024).toFixed(0)} KB en ${((performance.now() - started) / 1000).toFixed(1)} s`);

    if (hostHas('downloadPdf')) {
      const dataUri = await dataUriOf(pdf);
      // A host that cannot share still saves the file.
      const method = isSharing && hostHas('sharePdf') ? 'sharePdf' : 'downloadPdf';
      if (!callHost(method, dataUri, fileName).ok) throw new Error(`el teléfono no aceptó ${method}`);
      return;
    }
    if (isSharing && typeof navigator.share === 'function') {
      const file = new File([pdf], fileName, { type: 'application/pdf' });
      if (typeof navigator.canShare !== 'function' || navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file], title: SHARE_TITLE });
        } catch (err) {
          if (isAbort(err)) {
            console.log('ℹ️ Compartir cancelado por el usuario');
            return;
          }
          throw err;
        }
        toast(tr('toast.pdf_sharing', '🚀 Reporte compartido con éxito'), 'success');
        return;
      }
    }
    saveDownload(pdf, fileName);
    toast(tr('toast.pdf_ready', '✅ Reporte generado correctamente'), 'success');
  } catch (err) {
    console.error('❌ Error al generar el reporte PDF:', err);
    toast(tr('toast.pdf_error', '❌ Error al procesar PDF'), 'danger');
  } finally {
    drawer.cancel();
  }
}
