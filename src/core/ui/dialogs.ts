import { byId } from '../dom';
import { tr } from '../i18n';
import { openModal, type ModalHandle } from './modal';

export interface ConfirmOptions {
  title?: string;
  message?: string;
  confirmText?: string;
  cancelText?: string;
  type?: string;
}

const ICONS: Record<string, string> = { warning: '⚠️', danger: '🗑️', success: '✅', info: 'ℹ️' };

/** A dialog request still waiting for its answer, settled first when a new request takes the dialog over. */
let pendingConfirm: ((answer: boolean) => void) | null = null;
let pendingPrompt: ((answer: string | null) => void) | null = null;

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

/** Yes-or-no dialog; resolves true on confirm, false on cancel, ×, backdrop or Escape. */
export function showConfirmModal(opts: ConfirmOptions = {}): Promise<boolean> {
  const title = opts.title ?? '';
  const message = opts.message ?? '';
  // A dialog that names no buttons gets the active language's own words.
  const confirmText = opts.confirmText || tr('common.confirm', 'Confirmar');
  const cancelText = opts.cancelText || tr('common.cancel', 'Cancelar');
  const type = opts.type || 'info';
  const modal = byId('confirm-modal');
  if (!modal) return Promise.resolve(window.confirm(`${title}\n\n${message}`));

  pendingConfirm?.(false);

  const confirmBtn = byId<HTMLButtonElement>('confirm-modal-confirm');
  const cancelBtn = byId<HTMLButtonElement>('confirm-modal-cancel');
  const closeBtn = modal.querySelector<HTMLElement>('.modal-close-x');
  setText('confirm-modal-title', title);
  setText('confirm-modal-message', message);
  if (confirmBtn) confirmBtn.textContent = confirmText;
  if (cancelBtn) cancelBtn.textContent = cancelText;
  setText('confirm-modal-icon', ICONS[type] ?? '⚠️');
  if (confirmBtn) {
    confirmBtn.classList.toggle('btn-danger', type === 'danger');
    confirmBtn.classList.toggle('btn-primary', type !== 'danger');
  }

  return new Promise<boolean>((resolve) => {
    const onConfirm = () => settle(true);
    const onCancel = () => settle(false);
    const onBackdrop = (e: Event) => { if (e.target === modal) settle(false); };
    let focus: ModalHandle | null = null;
    function settle(answer: boolean) {
      if (pendingConfirm !== settle) return;
      pendingConfirm = null;
      modal!.hidden = true;
      modal!.classList.remove('show');
      confirmBtn?.removeEventListener('click', onConfirm);
      cancelBtn?.removeEventListener('click', onCancel);
      closeBtn?.removeEventListener('click', onCancel);
      modal!.removeEventListener('click', onBackdrop);
      focus?.close();
      resolve(answer);
    }
    pendingConfirm = settle;
    confirmBtn?.addEventListener('click', onConfirm);
    cancelBtn?.addEventListener('click', onCancel);
    closeBtn?.addEventListener('click', onCancel);
    modal.addEventListener('click', onBackdrop);
    modal.hidden = false;
    modal.classList.add('show');
    // Escape cancels while this is the dialog on top; the focus starts on the harmless answer.
    focus = openModal(modal, { initialFocus: cancelBtn, onEscape: onCancel });
  });
}

export interface PromptOptions {
  title?: string;
  message?: string;
  defaultValue?: string;
}

/** One-line text dialog; resolves the entered text (possibly empty) or null on cancel. */
export function showPromptModal(opts: PromptOptions = {}): Promise<string | null> {
  const title = opts.title ?? '';
  const message = opts.message ?? '';
  const defaultValue = opts.defaultValue ?? '';
  const modal = byId('prompt-modal');
  if (!modal) return Promise.resolve(window.prompt(`${title}\n\n${message}`, defaultValue));

  pendingPrompt?.(null);

  const input = byId<HTMLInputElement>('prompt-modal-input');
  const confirmBtn = byId('prompt-modal-confirm');
  const cancelBtn = byId('prompt-modal-cancel');
  const closeBtn = modal.querySelector<HTMLElement>('.modal-close-x');
  setText('prompt-modal-title', title);
  setText('prompt-modal-message', message);
  if (input) input.value = defaultValue;

  return new Promise<string | null>((resolve) => {
    const onConfirm = () => settle(input ? input.value : '');
    const onCancel = () => settle(null);
    const onBackdrop = (e: Event) => { if (e.target === modal) settle(null); };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Enter') { e.preventDefault(); settle(input ? input.value : ''); }
      else if (e.key === 'Escape') settle(null);
    };
    let focus: ModalHandle | null = null;
    // The field has the focus at once; 200 ms later, once the dialog is up, it is given the
    // focus again (which brings up the phone's keyboard) unless the user moved to a button.
    const focusTimer = setTimeout(() => {
      const active = document.activeElement;
      if (!(active instanceof HTMLElement && active !== input && modal!.contains(active))) input?.focus();
    }, 200);
    function settle(answer: string | null) {
      if (pendingPrompt !== settle) return;
      pendingPrompt = null;
      clearTimeout(focusTimer);
      modal!.hidden = true;
      modal!.classList.remove('show');
      confirmBtn?.removeEventListener('click', onConfirm);
      cancelBtn?.removeEventListener('click', onCancel);
      closeBtn?.removeEventListener('click', onCancel);
      modal!.removeEventListener('click', onBackdrop);
      input?.removeEventListener('keydown', onKey);
      focus?.close();
      resolve(answer);
    }
    pendingPrompt = settle;
    confirmBtn?.addEventListener('click', onConfirm);
    cancelBtn?.addEventListener('click', onCancel);
    closeBtn?.addEventListener('click', onCancel);
    modal.addEventListener('click', onBackdrop);
    input?.addEventListener('keydown', onKey);
    modal.hidden = false;
    modal.classList.add('show');
    // Escape cancels only from the field (its own listener above), not from the whole page.
    focus = openModal(modal, { initialFocus: input });
  });
}
