/*
 * Exercises two deletions: a whole record through the confirm dialog that `del` opens, and a
 * single dose-log entry through the dialog of `eliminarRegistroLog`. Each test calls `start`,
 * which freezes the clock, opens the screen with one medicine and one task, and records host calls
 * and the operations of other screens. The tests then act through the page or the exported
 * functions and compare the state, the stored copy, the toasts and the recorded calls. A confirmed
 * `del` finishes asynchronously, so its tests advance the fake timers before checking; the log
 * dialog acts within the click.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CareTask, Medicine } from '../../core/types';
import { provideForTest, publish } from '../../core/ops';
import { del, registerFamily } from '../../core/records';
import { Store } from '../../core/store';
import { showConfirmModal } from '../../core/ui/dialogs';
import { eliminarRegistroLog, pendingLogDeletion } from './delete';
import { fakeHost, med, openMeds, toasts, type HostCall } from '../../../test-support/meds';

/**
 * Months count from 0, so this is 5 January 2024 at 09:00 local time.
 */
const NOW = new Date(2024, 0, 5, 9, 0);
/**
 * A function, so each caller gets fresh objects that it may change. Position 0 of the log is
 * yesterday's dose and position 1 today's. The dates are built in local time before `toISOString`,
 * which keeps them on those local days in any time zone.
 */
const litio = (): Medicine => ({
  id: 'lit', name: 'Litio', times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6],
  log: [
    { date: new Date(2024, 0, 4, 8, 1).toISOString(), status: 'confirmed', time: '08:01', scheduledTime: '08:00' },
    { date: new Date(2024, 0, 5, 8, 2).toISOString(), status: 'confirmed', time: '08:02', scheduledTime: '08:00' },
  ],
});
/**
 * One object shared by the tests, so `start` hands the screen a clone.
 */
const task: CareTask = { id: 't1', title: 'Caminar', type: 'ejercicio', start: '10:00', end: '10:30', days: [1] };

/** The screen with the real confirm dialog, a host, and the other screens' operations recorded. */
function start(): { calls: HostCall[]; ops: string[] } {
  // The clock is set before the screen opens, because `renderMeds` reads `new Date()` to decide
  // which doses are today's.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  openMeds({ meds: [litio()], tasks: [structuredClone(task)] });
  publish({ showConfirmModal });
  const calls = fakeHost();
  const ops: string[] = [];
  for (const name of ['syncNativeAlarms', 'stopAlarm', 'renderTasks', 'renderStocks', 'renderMedicationAlerts', 'syncToCloud']) {
    provideForTest({ [name]: (...args: unknown[]) => { ops.push(args.length ? `${name}(${args.join()})` : name); } });
  }
  return { calls, ops };
}
const dialog = () => document.getElementById('confirm-modal')!;
const answer = (id: 'confirm-modal-confirm' | 'confirm-modal-cancel') => (document.getElementById(id) as HTMLButtonElement).click();
/**
 * Advancing by 0 ms lets waiting promise callbacks run without reaching the alarm rebuild at 500
 * ms.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Keeps just the first argument of each `cancelAlarm` call, the name the alarm is cancelled by.
 */
const cancels = (calls: HostCall[]) => calls.filter((c) => c.method === 'cancelAlarm').map((c) => c.args[0]);


describe('confirmed delete', () => {
  it('a medicine: asks in a danger dialog, cancels its alarms by name, removes it and rebuilds the alarms 500 ms later', async () => {
    const { calls, ops } = start();
    (document.querySelector('#med-list .med-delete') as HTMLButtonElement).click();
    expect(dialog().hidden).toBe(false);
    expect(document.getElementById('confirm-modal-title')!.textContent).toBe('¿Eliminar?');
    expect(document.getElementById('confirm-modal-message')!.textContent).toBe('Esta acción no se puede deshacer.');
    expect(document.getElementById('confirm-modal-confirm')!.textContent).toBe('Sí, eliminar');
    expect(document.getElementById('confirm-modal-confirm')!.classList.contains('btn-danger')).toBe(true);
    // Opening the dialog has removed nothing yet; the medicine goes after the answer.
    expect(Store.state.meds).toHaveLength(1);

    answer('confirm-modal-confirm');
    await flush();
    expect(cancels(calls)).toEqual(['Litio']);
    expect(Store.state.meds).toEqual([]);
    // The saved document must agree with the state, or the medicine would be back after a reload.
    expect(JSON.parse(localStorage.getItem('corvanel_v5')!).meds).toEqual([]);
    expect(toasts()).toEqual(['🗑️ Registro eliminado']);
    expect(document.querySelectorAll('#med-list .med-card')).toHaveLength(0);
    expect(document.getElementById('med-empty')!.hidden).toBe(false);
    // The screens out of view are drawn just after the frame.
    expect(ops).toEqual(['stopAlarm']);
    await vi.advanceTimersByTimeAsync(500);
    // The order counts: both redraws come first and the alarms are rebuilt last, from a list that
    // no longer holds the medicine.
    expect(ops).toEqual(['stopAlarm', 'renderMedicationAlerts', 'renderStocks', 'syncNativeAlarms']);
  });

  it.each([
    ['the cancel button', () => answer('confirm-modal-cancel')],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('answered with %s: nothing changes and the host hears nothing', async (_, dismiss) => {
    const { calls, ops } = start();
    // Not awaited, because the dialog is answered by the next line.
    void del('meds', 'lit');
    dismiss();
    // Waits past the 500 ms after which a confirmed delete rebuilds the alarms, so a late effect
    // would be caught too.
    await vi.advanceTimersByTimeAsync(1000);
    expect(Store.state.meds).toHaveLength(1);
    expect(calls).toEqual([]);
    expect(ops).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('a record of a family with alarms (a task): cancelled by the name the family gives, its list redrawn', async () => {
    const { calls, ops } = start();
    // `alarmName` tells `del` which name to cancel; for a task that is its title, here "Caminar".
    registerFamily('tasks', { change: 'tasks', alarmName: (t) => t.title });
    void del('tasks', 't1');
    answer('confirm-modal-confirm');
    await vi.advanceTimersByTimeAsync(500);
    expect(cancels(calls)).toEqual(['Caminar']);
    expect(Store.state.tasks).toEqual([]);
    // The task list is redrawn and the medicine screens are left alone, unlike after deleting a
    // medicine.
    expect(ops).toEqual(['stopAlarm', 'renderTasks', 'syncNativeAlarms']);
  });

  it('the list is filtered as it stands when the answer comes; a record already gone reports nothing', async () => {
    start();
    void del('meds', 'lit');
    // Added while the dialog is open. Had the list been filtered before the answer, "q" would be
    // lost on confirming.
    Store.state.meds.push({ id: 'q', name: 'Quetiapina', times: [], days: [], log: [] });
    answer('confirm-modal-confirm');
    await flush();
    expect(Store.state.meds.map((m) => m.id)).toEqual(['q']);

    // The second request names an id that is no longer there. The dialog is still answered, but
    // the one toast below comes from the first deletion.
    void del('meds', 'lit');
    answer('confirm-modal-confirm');
    await flush();
    expect(Store.state.meds.map((m) => m.id)).toEqual(['q']);
    expect(toasts()).toEqual(['🗑️ Registro eliminado']);
  });

  it('the document replaced while the dialog is open (the phone\'s copy arrived): the record leaves the new list', async () => {
    start();
    void del('meds', 'lit');
    // A new array with a new copy of the medicine: a reference taken when the dialog opened would
    // point into the old list, so the record has to be found by id.
    Store.state.meds = [litio(), { id: 'q', name: 'Quetiapina', times: [], days: [], log: [] }];
    answer('confirm-modal-confirm');
    await flush();
    expect(Store.state.meds.map((m) => m.id)).toEqual(['q']);
    expect(JSON.parse(localStorage.getItem('corvanel_v5')!).meds.map((m: Medicine) => m.id)).toEqual(['q']);
  });
});

describe('the dose-log deletion dialog', () => {
  const box = () => document.getElementById('modal-eliminar-container')!;
  const confirmBtn = () => document.getElementById('btn-modal-confirmar-eliminar') as HTMLButtonElement;

  it('takes the focus while open; Escape closes it, deletes nothing and gives the focus back', () => {
    start();
    const opener = document.querySelector<HTMLButtonElement>('#med-list .med-delete')!;
    // The opener needs the focus first, since closing must hand it back to the element that had
    // it.
    opener.focus();
    eliminarRegistroLog('Litio', 0);
    expect(box().contains(document.activeElement)).toBe(true);
    // Sent from the focused element and bubbling, as a real key press would be, so it reaches a
    // handler placed higher up.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(box().hidden).toBe(true);
    expect(med('lit').log).toHaveLength(2);
    expect(document.activeElement).toBe(opener);
  });

  it('removes the chosen entry of the medicine named without regard to case, and uploads', () => {
    const { ops } = start();
    // Today's 08:00 dose is confirmed, so the card starts as done; the last check relies on this
    // changing.
    expect(document.querySelector('#med-list .med-done')).not.toBeNull();
    // Position 1 is today's entry, taken at 08:02; yesterday's 08:01 must remain.
    eliminarRegistroLog('LITIO', 1);
    expect(box().hidden).toBe(false);
    expect(box().querySelector('.modal-message')!.textContent).toBe('¿Estás seguro de que deseas eliminar esto permanentemente?');
    confirmBtn().click();
    expect(box().hidden).toBe(true);
    // `ejecutarEliminacionConfirmada` copies the pending values before closing the dialog, because
    // closing resets both to null.
    expect(pendingLogDeletion()).toEqual({ medName: null, index: null });
    expect(med('lit').log!.map((e) => e.time)).toEqual(['08:01']);
    expect(JSON.parse(localStorage.getItem('corvanel_v5')!).meds[0].log).toHaveLength(1);
    expect(toasts()).toEqual(['🗑️ Registro eliminado']);
    expect(ops).toContain('syncToCloud(false)');
    // Today's dose is pending again on the card.
    expect(document.querySelector('#med-list .med-take')).not.toBeNull();
  });

  // The log has two entries, so 0 and 1 are valid and 2 is the first position past the end.
  it.each([
    ['a position past the log', 'Litio', 2],
    ['an unknown medicine', 'Sertralina', 0],
  ])('%s: the empty-records warning and no change', (_, name, index) => {
    start();
    eliminarRegistroLog(name, index);
    confirmBtn().click();
    expect(med('lit').log).toHaveLength(2);
    expect(toasts()).toEqual(['Sin registros aún.']);
  });

  // Columns are the label, the position, the times left and the toasts. Null, undefined and an
  // empty text become null in `logPosition` and end silently; `Number` would turn null and "" into
  // 0, the oldest dose. -1 and 0.5 are numbers, so they get as far as the range check and its
  // warning. The text "1" is converted and removes 08:02.
  it.each([
    ['null', null, ['08:01', '08:02'], []],
    ['undefined', undefined, ['08:01', '08:02'], []],
    ['an empty text', '', ['08:01', '08:02'], []],
    ['-1', -1, ['08:01', '08:02'], ['Sin registros aún.']],
    ['0.5', 0.5, ['08:01', '08:02'], ['Sin registros aún.']],
    ['the text "1"', '1', ['08:01'], ['🗑️ Registro eliminado']],
  ])('a position of %s from the host never deletes the oldest dose by mistake', (_, index, left, shown) => {
    start();
    eliminarRegistroLog('Litio', index as number);
    confirmBtn().click();
    expect(med('lit').log!.map((e) => e.time)).toEqual(left);
    expect(toasts()).toEqual(shown);
  });

  it('closing forgets the pending entry; a later confirm deletes nothing', () => {
    start();
    eliminarRegistroLog('Litio', 0);
    (box().querySelector('.modal-close-x') as HTMLButtonElement).click();
    expect(box().hidden).toBe(true);
    expect(pendingLogDeletion()).toEqual({ medName: null, index: null });
    // The hidden button still has its handler, so the click does run; with both pending values
    // null it returns before any toast.
    confirmBtn().click();
    expect(med('lit').log).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });
});
