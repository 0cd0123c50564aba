// One report request, from the button to the file: the progress toast, the content, the
// charts, the work frame in which the report is laid out and cut into pages, the renderer
// (loaded only now), and the hand-over to the phone app, the share sheet or a download.
import { callHost, hostHas } from '../../core/host/bridge';
import { tr } from '../../core/i18n';
import { Store } from '../../core/store';
import { toast } from '../../core/ui/toast';
import { AVOID, KEEP, PAGE_BREAK, ROOT_ID, block, glueTitleWithFirstItem, sectionTitle } from './blocks';
import { captureCharts, chartBlocks, ensureChartsForPdf } from './charts';
import { buildReportContent } from './content';
import { blocksByPage, buildPage, measureBlocks, pageGeometry, planPages } from './paginate';
import { quickPage } from './quick-pages';
import { removeRendererLeftovers } from './leftovers';
import { renderPages, type PageSource } from './render';
import { reportLanguage, type ReportLanguage } from './text';

export const OUTPUT_DELAY_MS = 400;
export const IMAGE_WAIT_MS = 10_000;
const STYLE_WAIT_MS = 5_000;
export const SHARE_TITLE = 'Reporte Clínico de Evolución';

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

/**
 * The file name: the language's prefix, the patient name with every character other than
 * A–Z, a–z and 0–9 made "_" (one outside the basic plane makes two), the day key, ".pdf".
 */
export function reportFileName(lang: string, patientName: string, dayKey: string): string {
  const prefix = Object.hasOwn(FILE_PREFIX, lang) ? FILE_PREFIX[lang] : 'Reporte_Clinico';
  const name = (patientName || 'USUARIO').replace(/[^A-Za-z0-9]/g, '_');
  return `${prefix}_${name}_${dayKey}.pdf`;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Settles when every image of the document has loaded or failed, or has waited `timeoutMs`. */
export function waitForImages(doc: Document, timeoutMs: number): Promise<void> {
  const pending = Array.from(doc.images).filter((img) => !img.complete);
  return Promise.all(pending.map((img) => new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      img.removeEventListener('load', done);
      img.removeEventListener('error', done);
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    img.addEventListener('load', done);
    img.addEventListener('error', done);
  }))).then(() => undefined);
}

/** Settles when a style sheet link has loaded or failed (or after a while). */
function sheetReady(link: HTMLLinkElement): Promise<void> {
  if (link.sheet) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => { clearTimeout(timer); resolve(); };
    const timer = setTimeout(done, STYLE_WAIT_MS);
    link.addEventListener('load', done, { once: true });
    link.addEventListener('error', done, { once: true });
  });
}

/** The report root: the assembled sections, a forced break, and the charts section. */
function assemble(nodes: readonly HTMLElement[], charts: HTMLElement[], L: ReportLanguage): HTMLElement {
  const root = block('pdf-report');
  root.id = ROOT_ID;
  root.style.width = `${pageGeometry().innerWidthMm}mm`;
  const title = sectionTitle('📊', L.text('report.charts_title', 'GRÁFICOS DE EVOLUCIÓN'), L.locale);
  root.append(...nodes, block(`${PAGE_BREAK} ${KEEP}`), block(AVOID, ...glueTitleWithFirstItem(title, charts)));
  return root;
}

/**
 * The hidden work frame: off screen, 800 px wide, sandboxed so nothing in it can run.
 * The report root is moved into it once its empty document is ready.
 */
async function writeWorkFrame(root: HTMLElement): Promise<HTMLIFrameElement> {
  const frame = document.createElement('iframe');
  frame.className = 'pdf-work-frame';
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  Object.assign(frame.style, { position: 'fixed', left: '-9999px', top: '0px', width: '800px', height: '6000px', border: '0' });
  const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
  frame.srcdoc = '<!DOCTYPE html><html><head><meta charset="utf-8"><title>report</title></head><body></body></html>';
  document.body.append(frame);
  await loaded;
  const doc = frame.contentDocument;
  if (!doc?.body) throw new Error('el marco de trabajo no tiene documento');
  Object.assign(doc.body.style, { margin: '0', background: '#ffffff' });
  doc.body.append(doc.adoptNode(root));
  return frame;
}

/**
 * The report's own style sheet (in the page since the renderer loaded) linked into the
 * frame, so the report is laid out there exactly as it will be drawn.
 */
async function styleFrame(doc: Document): Promise<void> {
  const links: HTMLLinkElement[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let own = false;
    try {
      own = Array.from(sheet.cssRules).some((r) => r instanceof CSSStyleRule && r.selectorText.startsWith(`#${ROOT_ID}`));
    } catch { /* a sheet that cannot be read is not the report's */ }
    if (!own || !sheet.href) continue;
    const copy = doc.createElement('link');
    copy.rel = 'stylesheet';
    copy.href = sheet.href;
    doc.head.append(copy);
    links.push(copy);
  }
  if (!links.length) throw new Error('falta la hoja de estilo del reporte');
  await Promise.all(links.map(sheetReady));
}

/** The PDF as a data-URI text ("data:application/pdf;base64,…"), as the phone app takes it. */
function dataUriOf(pdf: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('sin datos')));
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

/**
 * Makes one report and hands it over (the progress toast is already shown). Any failure is
 * logged and told with the error toast; the frame and whatever the renderer put in the page
 * are removed in every case.
 */
export async function executeClinicalReport(isSharing = false): Promise<void> {
  try {
    const started = performance.now();
    const L = reportLanguage();
    const content = buildReportContent(Store.state, L);
    await ensureChartsForPdf();
    const root = assemble(content.nodes, chartBlocks(captureCharts(), L), L);
    const frame = await writeWorkFrame(root);
    await wait(OUTPUT_DELAY_MS);

    // Output step.
    const doc = frame.contentDocument;
    const laidOut = doc?.getElementById(ROOT_ID);
    if (!doc || !laidOut) throw new Error('falta la raíz del reporte');
    await styleFrame(doc);
    await waitForImages(doc, IMAGE_WAIT_MS);
    await nextFrame();
    await nextFrame();
    const fileName = reportFileName(L.lang, content.header.patientName, content.header.today);
    const geometry = pageGeometry();
    const H = geometry.pageHeightPx;
    const { placed, pageCount } = planPages(measureBlocks(laidOut, H), H);
    // Pages of audit rows only are drawn from the rows as laid out; the others are copied for the renderer.
    const origin = laidOut.getBoundingClientRect();
    const width = Math.ceil(geometry.innerWidthPx);
    const pages: PageSource[] = blocksByPage(placed, pageCount, H).map((on, n) => {
      const drawing = quickPage(on, n, H, width, origin);
      return drawing ? { drawing } : { element: buildPage(document, on, n, H) };
    });
    // The pages hold copies; the frame has done its work.
    frame.remove();
    const pdf = await renderPages(pages, geometry);
    console.log(`📄 Reporte clínico: ${pageCount} páginas en ${((performance.now() - started) / 1000).toFixed(1)} s`);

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
    removeRendererLeftovers();
  }
}
