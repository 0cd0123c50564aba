/*
 * Puts toasts, confirm and prompt dialogs, the role badge and two dashboard actions behind one
 * `UI` object. Both dialog methods answer with a promise whichever route they take, the app's own
 * dialog or the browser's blocking one. The dashboard actions go through `runOp` by name, so no
 * dashboard module is imported here.
 */
import { byId } from '../dom';
import { tr } from '../i18n';
import { runOp } from '../ops';
import { lastToast, toast } from './toast';
import { showConfirmModal, showPromptModal, type ConfirmOptions } from './dialogs';

/** Marks the page with the user role; the role is not saved here. */
export function setRole(role: string): void {
  const badge = byId('user-role-badge');
  if (badge) {
    badge.textContent = role === 'patient' ? 'Paciente' : 'Cuidador';
    badge.className = `role-badge ${role}`;
  }
  document.body.setAttribute('data-role', role);
}

/** The shared interface kit. `showAlerts` and `renderSummary` belong to the dashboard and run when it is built. */
export const UI = {
  lastToast,
  toast(message: string, kind: 'success' | 'info' | 'warning' | 'danger' = 'info') {
    toast(message, kind);
  },
  confirmAsync(title: string, message: string, options: Omit<ConfirmOptions, 'title' | 'message'> = {}): Promise<boolean> {
    // With `||` an empty text falls back to the default too, not only an absent one.
    const opts = { title, message, confirmText: options.confirmText || tr('common.confirm', 'Confirmar'), cancelText: options.cancelText || tr('common.cancel', 'Cancelar'), type: options.type || 'info' };
    // The global only decides the route; the imported function does the work. Until a global of
    // that name exists, the browser's own box answers, wrapped in a resolved promise.
    if (typeof (globalThis as Record<string, unknown>).showConfirmModal !== 'function') {
      return Promise.resolve(window.confirm(`${title}\n\n${message}`));
    }
    return showConfirmModal(opts);
  },
  promptAsync(title: string, message: string, defaultValue = ''): Promise<string | null> {
    if (typeof (globalThis as Record<string, unknown>).showPromptModal !== 'function') {
      return Promise.resolve(window.prompt(`${title}\n\n${message}`, defaultValue));
    }
    return showPromptModal({ title, message, defaultValue });
  },
  showAlerts(): void {
    runOp('showAlerts');
  },
  setRole,
  renderSummary(): void {
    runOp('renderSummary');
  },
};
