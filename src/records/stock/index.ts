// The stock screen: its global entry point, its private operations and the wiring of its
// own lists. The views render `data-*` attributes; the listeners live here.
import '../../styles/stock.css';
import { byId, onPageReady } from '../../core/dom';
import { provide, publish } from '../../core/ops';
import { editBatchQuantity } from './edit';
import { refreshAudit, renderStocks, showMoreAudit } from './view';

/** One listener for the cards (the pencils) and one for the audit (opening it, more rows). */
function bindLists(): void {
  const list = byId('stock-list');
  if (list && list.dataset.stockActions !== 'true') {
    list.dataset.stockActions = 'true';
    list.addEventListener('click', (e) => {
      const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-action="edit-batch"]');
      if (!btn || !list.contains(btn)) return;
      const id = btn.closest<HTMLElement>('.stock-card')?.dataset.id;
      const batch = btn.dataset.batch;
      if (id && batch !== undefined) void editBatchQuantity(id, batch);
    });
  }
  const audit = byId('stock-audit');
  if (audit && audit.dataset.stockActions !== 'true') {
    audit.dataset.stockActions = 'true';
    // The audit is drawn when it is opened, never while it is closed.
    audit.addEventListener('toggle', () => refreshAudit());
    audit.addEventListener('click', (e) => {
      const more = (e.target as Element | null)?.closest<HTMLElement>('[data-action="audit-more"]');
      if (!more) return;
      const rows = audit.querySelectorAll('.audit-row').length;
      showMoreAudit();
      // The focus goes to the first row just drawn, so the keyboard carries on from there.
      const next = audit.querySelectorAll<HTMLElement>('.audit-row')[rows];
      if (next) {
        next.tabIndex = -1;
        next.focus();
      }
    });
  }
}

export function installStock(): void {
  publish({ editBatchQuantity });
  provide({ renderStocks });
  onPageReady(bindLists);
}
