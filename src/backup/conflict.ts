// The dialog of a button-started upload that found a cloud copy this device did not write
// last (another device's, or newer than this device's last upload): overwrite it, bring it
// here instead, or leave both as they are. It shows the dates of both sides.
import { DateUtils } from '../core/dates';
import { h } from '../core/dom';
import { tr, tpl } from '../core/i18n';
import { openModal } from '../core/ui/modal';

export type ConflictChoice = 'overwrite' | 'restore' | 'cancel';

export interface ConflictDates {
  /** Modification time of the cloud copy. */
  cloud: string;
  /** Last change saved on this device. */
  device: string | null;
  /** Last upload from this device, when it ever made one. */
  lastUpload: string | null;
}

const DIALOG_ID = 'cloud-conflict-modal';

/** Settles the dialog on screen, when one is open. */
let open: ((choice: ConflictChoice) => void) | null = null;

export function askCloudConflict(dates: ConflictDates): Promise<ConflictChoice> {
  open?.('cancel');
  return new Promise<ConflictChoice>((resolve) => {
    const when = (v: string | null) => (v ? DateUtils.formatDateTime(v) : '-');
    const lines = [
      tr('cloud.conflict_message', 'Google Drive ya tiene una copia que no subió este teléfono, o que es más reciente que su última copia.'),
      '',
      tpl(tr('cloud.conflict_cloud_date', '☁️ Copia en la nube: {{date}}'), { date: when(dates.cloud) }),
      tpl(tr('cloud.conflict_device_date', '📱 Últimos cambios en este teléfono: {{date}}'), { date: when(dates.device) }),
    ];
    if (dates.lastUpload) lines.push(tpl(tr('cloud.conflict_last_upload', '🔄 Última copia subida desde este teléfono: {{date}}'), { date: when(dates.lastUpload) }));
    lines.push('', tr('cloud.conflict_question', '¿Qué quieres hacer?'));

    const btn = (choice: ConflictChoice, text: string, cls: string) =>
      h('button', { type: 'button', class: `btn ${cls}`, 'data-choice': choice, onclick: () => settle(choice) }, text);
    const overwrite = btn('overwrite', tr('cloud.conflict_overwrite', '⬆️ Reemplazar la copia de la nube'), 'btn-danger');
    const restore = btn('restore', tr('cloud.conflict_restore', '📥 Traer la copia de la nube'), 'btn-primary');
    const cancel = btn('cancel', tr('common.cancel', 'Cancelar'), 'btn-secondary');
    const dialog = h('div', { id: DIALOG_ID, class: 'modal-backdrop', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': `${DIALOG_ID}-title` },
      h('div', { class: 'modal-card' },
        h('div', { class: 'modal-head' },
          h('span', { class: 'modal-icon', 'aria-hidden': 'true' }, '⚠️'),
          h('h2', { id: `${DIALOG_ID}-title`, class: 'modal-title' }, tr('cloud.conflict_title', '☁️ Ya hay una copia en la nube')),
        ),
        h('p', { class: 'modal-message' }, lines.join('\n')),
        h('div', { class: 'modal-actions cloud-conflict-actions' }, cancel, restore, overwrite),
      ),
    );
    dialog.addEventListener('click', (e) => { if (e.target === dialog) settle('cancel'); });
    document.getElementById(DIALOG_ID)?.remove();
    document.body.append(dialog);
    // The focus starts on the answer that changes nothing.
    const focus = openModal(dialog, { initialFocus: cancel, onEscape: () => settle('cancel') });

    function settle(choice: ConflictChoice): void {
      if (open !== settle) return;
      open = null;
      focus.close();
      dialog.remove();
      resolve(choice);
    }
    open = settle;
  });
}
