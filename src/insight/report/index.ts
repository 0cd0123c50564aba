// The clinical report: its two entry points (download and share), the settings buttons
// that start them, and their labels in the active language.
import { byId } from '../../core/dom';
import { tr } from '../../core/i18n';
import { provide, publish } from '../../core/ops';
import { toast } from '../../core/ui/toast';
import { executeClinicalReport } from './output';
import { ownText } from './text';

let busy = false;

/**
 * One report request. While one is being made, another press only says so. The PDF kit and
 * its font load in the report's worker now, not at start-up; a load that fails is told like
 * any other failure, and the next press loads them again.
 */
export async function requestReport(isSharing: boolean): Promise<void> {
  if (busy) {
    toast(ownText('report.busy', '⏳ El reporte ya se está generando'), 'info');
    return;
  }
  busy = true;
  try {
    toast(tr('pdf.generating', '📄 Generando reporte clínico...'), 'info');
    await executeClinicalReport(isSharing);
  } finally {
    busy = false;
  }
}

/** Downloads the report (the settings button `btn-export-pdf`). */
export function generatePDF(): void {
  void requestReport(false);
}

/** Shares the report (the settings button `btn-share-report`). */
export function shareNatively(): void {
  void requestReport(true);
}

/** The share button's label in the active language. */
export function relabelReport(): void {
  const set = (id: string, text: string) => {
    const el = byId(id);
    if (el) el.textContent = text;
  };
  set('btn-share-report', ownText('settings.share_report', '📤 Compartir Reporte'));
}

function onPageReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

export function installReport(): void {
  publish({ generatePDF, shareNatively });
  provide({ relabelReport });
  onPageReady(() => {
    const share = byId('btn-share-report');
    if (share && share.dataset.bound !== 'true') {
      share.dataset.bound = 'true';
      share.addEventListener('click', () => shareNatively());
    }
  });
}
