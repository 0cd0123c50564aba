// The next-pickup dialog: asks for the date of the next pickup at a pharmacy. The date is
// entered through the shared date picker; the global `confirmPharmacyDate` exists only while
// the dialog is open, and its two buttons call it.
import { byId, h } from '../../core/dom';
import { pickedDateText } from '../../core/dates';
import { tr } from '../../core/i18n';
import { runOp } from '../../core/ops';
import { dayKeyOf } from '../../core/readers';
import { openModal, type ModalHandle } from '../../core/ui/modal';

export const DATE_DIALOG_ID = 'pharmacy-date-modal';
export const DATE_FIELD_ID = 'next-pickup-date';
export const DATE_FOCUS_MS = 100;

export let _dateFocusTimer: ReturnType<typeof setTimeout> | null = null;

type G = { confirmPharmacyDate?: (confirmed: boolean) => void };

/** The readable text the date picker writes for a day key ("05 de enero de 2024"). */
function pickerText(dayKey: string): string {
  const [y, m, d] = dayKey.split('-').map(Number);
  return pickedDateText(y, m, d);
}

/** The question, with the pharmacy's name in bold where the text places it. */
function question(pharmacyName: string): HTMLElement {
  const text = tr('pharm.date_question', '¿Cuál es la fecha del próximo retiro en {{name}}?');
  const cut = text.indexOf('{{name}}');
  const name = h('strong', null, h('bdi', null, pharmacyName));
  return cut < 0
    ? h('p', { class: 'modal-message' }, text, ' ', name)
    : h('p', { class: 'modal-message' }, text.slice(0, cut), name, text.slice(cut + '{{name}}'.length));
}

/** Asks for the next pickup date; a day key, the empty text when confirmed without one, or null. */
export function showPharmacyDateModal(pharmacyName: string, currentNextDate: string): Promise<string | null> {
  byId(DATE_DIALOG_ID)?.remove();
  const g = globalThis as G;
  g.confirmPharmacyDate?.(false);

  const current = dayKeyOf(currentNextDate) ?? '';
  const hidden = h('input', { type: 'hidden', id: DATE_FIELD_ID, value: current });
  const display = h('input', {
    id: `${DATE_FIELD_ID}-display`, class: 'input picker-display', type: 'text', readonly: true,
    placeholder: '--/--/----', value: current ? pickerText(current) : '',
  });
  const confirm = h('button', { type: 'button', class: 'btn btn-primary' }, tr('pharm.date_confirm', '✅ Confirmar'));
  const cancel = h('button', { type: 'button', class: 'btn btn-secondary' }, tr('pharm.date_cancel', '❌ Cancelar'));
  const dialog = h('div', { id: DATE_DIALOG_ID, class: 'modal-backdrop pharm-date-modal', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'pharm-date-title' },
    h('div', { class: 'modal-card' },
      h('div', { class: 'modal-head' },
        h('span', { class: 'modal-icon', 'aria-hidden': 'true' }, '🏥'),
        h('h2', { id: 'pharm-date-title', class: 'modal-title' }, tr('pharm.date_title', 'Registrar Próximo Retiro')),
      ),
      question(pharmacyName),
      h('label', { class: 'field-label', for: `${DATE_FIELD_ID}-display` }, tr('pharm.date_label', 'Fecha del próximo retiro:')),
      hidden,
      display,
      h('div', { class: 'modal-actions' }, cancel, confirm),
    ),
  );

  return new Promise<string | null>((resolve) => {
    let handle: ModalHandle | null = null;
    const settle = (confirmed: boolean) => {
      if (g.confirmPharmacyDate !== settle) return;
      delete g.confirmPharmacyDate;
      if (_dateFocusTimer !== null) clearTimeout(_dateFocusTimer);
      _dateFocusTimer = null;
      const value = hidden.value;
      dialog.remove();
      handle?.close();
      resolve(confirmed ? value : null);
    };
    g.confirmPharmacyDate = settle;
    confirm.addEventListener('click', () => g.confirmPharmacyDate?.(true));
    cancel.addEventListener('click', () => g.confirmPharmacyDate?.(false));
    document.body.append(dialog);
    runOp('bindPickerFields');
    // The shared date picker opens above it and has the keyboard while it is open.
    handle = openModal(dialog, { initialFocus: cancel, onEscape: () => settle(false) });
    _dateFocusTimer = setTimeout(() => {
      _dateFocusTimer = null;
      if (dialog.isConnected) display.focus();
    }, DATE_FOCUS_MS);
  });
}
