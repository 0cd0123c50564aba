// Correcting one batch of a medicine's stock from the pencil of its block.
import type { Medicine, StockBatch, StockRecord } from '../../core/types';
import { decimalFieldText, readNumberField } from '../../core/decimal-input';
import { tr } from '../../core/i18n';
import { runOp } from '../../core/ops';
import { isRecord, medicines } from '../../core/readers';
import { redrawAfter } from '../../core/screens';
import { batchUnits, hasBatchList, roundUnits } from '../../core/stock';
import { Store } from '../../core/store';
import { UI } from '../../core/ui';
import { toast } from '../../core/ui/toast';

/** A typed quantity, read with the active language's decimal separator; null when it is not such a number. */
export function parseQuantity(answer: string): number | null {
  const read = readNumberField(answer, { label: tr('stock.label_qty', 'Stock Inicial (unidades)'), signed: true });
  return 'value' in read ? read.value : null;
}

function findMed(medId: string): Medicine | undefined {
  return medicines(Store.state).find((m) => m.id === medId);
}

const nameOf = (b: Partial<StockBatch>) => (typeof b.batch === 'string' && b.batch.trim() ? b.batch : '-');

/**
 * The batch list a correction works on. An older flat stock record is turned into a list
 * of its one batch, so its pencil corrects it like any other.
 */
function batchesOf(med: Medicine, batchName: string, convert: boolean): StockBatch[] | null {
  const stock = med.stock;
  if (!isRecord(stock)) return null;
  if (hasBatchList(stock)) return stock.batches;
  const flatName = typeof stock.batch === 'string' && stock.batch.trim() ? stock.batch.trim() : '-';
  const units = Number(stock.quantity);
  if (flatName !== batchName || !Number.isFinite(units) || units <= 0) return null;
  const only: StockBatch = {
    batch: flatName,
    quantity: units,
    expiryDate: typeof stock.expiryDate === 'string' && stock.expiryDate ? stock.expiryDate : null,
    entryDate: typeof stock.entryDate === 'string' && stock.entryDate ? stock.entryDate : new Date().toISOString(),
  };
  if (!convert) return [only];
  (stock as StockRecord).batches = [only];
  return (stock as StockRecord).batches;
}

function findBatch(medId: string, batchName: string, convert: boolean): { med: Medicine; batches: StockBatch[]; batch: StockBatch } | null {
  const med = findMed(medId);
  if (!med) return null;
  const batches = batchesOf(med, batchName, convert);
  const batch = batches?.find((b) => isRecord(b) && nameOf(b) === batchName);
  return batches && batch ? { med, batches, batch } : null;
}

/** The pencil of a batch: corrects its quantity, or deletes it at 0 or less. */
export async function editBatchQuantity(medId: string, batchName: string): Promise<void> {
  const before = findBatch(medId, batchName, false);
  if (!before) return;
  const answer = await UI.promptAsync(
    tr('stock.label_qty', 'Stock Inicial (unidades)'),
    `${tr('stock.correct_qty_msg', 'Corrige la cantidad para el lote')}: ${batchName}`,
    decimalFieldText(batchUnits(before.batch)),
  );
  if (answer === null) return;
  const read = readNumberField(answer, { label: tr('stock.label_qty', 'Stock Inicial (unidades)'), signed: true });
  if ('message' in read || read.value === null) {
    // Not a number in the active language: nothing is changed, and the user is told.
    toast('message' in read ? read.message : tr('toast.complete_all', '⚠️ Completa todos los campos'), 'warning');
    return;
  }
  const n = read.value;

  let remove = false;
  if (n <= 0) {
    remove = await UI.confirmAsync(tr('common.delete', '🗑️ Eliminar'), tr('stock.delete_batch_msg', '¿Deseas eliminar este lote por completo?'));
  }

  // Other events may have run while the dialogs were open (a dose, a save of the form):
  // the batch is looked up again, by the same medicine and name, as it is stored now.
  if (!findBatch(medId, batchName, false)) return;
  // A count is kept as what it is (these units now), never as the difference to an older count.
  Store.noteAct({ t: 'count', id: medId, batch: batchName, quantity: remove ? null : n, at: new Date().toISOString() });
  const found = findBatch(medId, batchName, true);
  if (!found) return;
  const { med, batch } = found;
  const stock = med.stock as StockRecord;
  if (remove) {
    stock.batches = found.batches.filter((b) => !(isRecord(b) && nameOf(b) === batchName));
  } else {
    batch.quantity = n > 0 ? n : 0;
  }
  stock.quantity = roundUnits(stock.batches.reduce((s, b) => s + batchUnits(b), 0));

  const kept = Store.save();
  redrawAfter('meds');
  if (kept) {
    toast(tr('toast.data_saved', '✅ Registro guardado'), 'success');
    runOp('syncToCloud', false);
  }
  runOp('checkCriticalStock', med.id);
}
