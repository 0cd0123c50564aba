/*
 * Tests of the care-tasks screen, run on the real form, cards and dialog with a fixed clock and a
 * fake phone host. Each test opens the screen through `open`, acts by clicks or by direct calls,
 * then reads the outcome from `Store.state`, the redrawn DOM, the toasts or the recorded host
 * calls. The clock matters throughout: chip states and status keys are worked out from the current
 * date, so expected keys such as `2024-01-10-day-3` hold only for the date set. A redraw replaces
 * the cards, so the helpers look elements up again at each call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CareTask } from '../../core/types';
import { provideForTest, publish, runOp } from '../../core/ops';
import { installEscapeCloser, setup } from '../../core/panels';
import { Store } from '../../core/store';
import { showConfirmModal } from '../../core/ui/dialogs';
import { installTasks } from '.';
import { selectDays } from './form';
import { markTaskDay, missTaskDay, saveMissedTask, showTaskActionModal } from './status';
import { fakeHost, type HostCall } from '../../../test-support/fake-host';
import { openScreen, setField, toasts } from '../../../test-support/page';

// Wednesday 10 January 2024 (weekday 3), local time; Monday is the 8th.
const WED = new Date(2024, 0, 10, 9, 0);

/**
 * The default days run Monday to Friday, so Wednesday's chip exists and counts as today's under
 * `WED`. There is no `dailyStatus` by default, which lets a test prove that nothing was stored by
 * expecting it to be undefined.
 */
function task(id: string, extra: Partial<CareTask> = {}): CareTask {
  return { id, title: `Tarea ${id}`, type: 'ejercicio', start: '07:00', end: '07:30', days: [1, 2, 3, 4, 5], ...extra };
}

/**
 * The clock is set before the screen opens, because rendering reads `new Date()` to pick today's
 * chip. The returned list is taken before the test acts and read afterwards, so it shows the calls
 * made in between.
 */
function open(tasks: CareTask[] = [], now = WED): HostCall[] {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  const calls = fakeHost();
  openScreen(() => { installTasks(); publish({ showConfirmModal }); }, { tasks }, () => runOp('renderTasks'));
  setup();
  return calls;
}

/**
 * The `!` only quiets the type checker: a selector that matches nothing gives null, and the test
 * then fails where the element is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const submit = () => runOp('submitTaskForm', new Event('submit', { cancelable: true }));
/**
 * Matches on `dataset.id` in a fresh query. A card held from before a mark was saved would be a
 * detached node still showing the old state.
 */
const cardOf = (id: string) => [...document.querySelectorAll<HTMLElement>('#task-list .task-card')].find((c) => c.dataset.id === id)!;
const chips = (id: string) => [...cardOf(id).querySelectorAll<HTMLElement>('.task-chip')];
const chip = (id: string, day: number) => chips(id).find((c) => c.dataset.day === String(day))!;
/**
 * Reduces each chip to its day and state: day 3 with class `task-chip today` becomes `3:today`.
 * The order is that of the task's stored days.
 */
const chipStates = (id: string) => chips(id).map((c) => `${c.dataset.day}:${c.className.replace('task-chip ', '')}`);
const statusLine = (id: string) => cardOf(id).querySelector('.task-status')!.textContent;
const formChips = () => [...document.querySelectorAll<HTMLElement>('#day-selector .day-chip')];
const stored = (id: string) => Store.state.tasks.find((t) => t.id === id)!;
const dialog = () => document.getElementById('task-action-modal');


describe('the task form', () => {
  it('saves the task with its chips in chip order, hands its two weekly alarms to the host, and clears all but the chips', () => {
    const calls = open();
    setField('task-title', '  Respirar ');
    setField('task-type', 'relajacion');
    setField('task-start', '07:00');
    setField('task-end', '07:30');
    selectDays('weekdays');
    expect((document.getElementById('task-days') as HTMLInputElement).value).toBe('1,2,3,4,5');
    submit();

    const [t] = Store.state.tasks;
    expect(t).toMatchObject({ title: 'Respirar', type: 'relajacion', start: '07:00', end: '07:30', days: [1, 2, 3, 4, 5], notes: '' });
    // The persisted copy is checked as well as the live state, so pushing the record without
    // `Store.save()` would fail here.
    expect(JSON.parse(localStorage.getItem('corvanel_v5')!).tasks[0].id).toBe(t.id);
    // Saving also calls the host, so that call is filtered out. Comparing the whole remaining list
    // fixes the order too: start alarm, end alarm, then one refresh of the notice.
    expect(calls.filter((c) => c.method !== 'saveToNativeDatabase').map((c) => [c.method, ...c.args])).toEqual([
      ['scheduleAlarm', '07:00', 'Respirar', 'Task', -1, '[1,2,3,4,5]'],
      ['scheduleAlarm', '07:30', 'Respirar (Fin)', 'Task', -1, '[1,2,3,4,5]'],
      ['updateUpcomingAlarmStatic'],
    ]);
    expect(toasts()).toEqual(['✅ Tarea agregada']);
    // The type goes back to its default, `siesta`, while the other three fields become blank.
    expect(['task-title', 'task-type', 'task-start', 'task-end'].map((id) => (document.getElementById(id) as HTMLInputElement).value))
      .toEqual(['', 'siesta', '', '']);
    expect(formChips().filter((c) => c.classList.contains('selected')).map((c) => c.dataset.day)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('chips toggle with a tap; with none selected the task happens every day, Sunday first; no start and no end give no alarm', () => {
    const calls = open();
    // Each click flips one chip, so ending with none selected means the form opens with them
    // selected.
    for (const c of formChips()) c.click();
    expect(formChips().some((c) => c.classList.contains('selected'))).toBe(false);
    expect((document.getElementById('task-days') as HTMLInputElement).value).toBe('');
    setField('task-title', 'Leer');
    submit();
    // With no chip selected the record gets a copy of `ALL_DAYS`, hence 0 to 6. A blank start is
    // stored as an empty string but a blank end as null.
    expect(Store.state.tasks[0]).toMatchObject({ days: [0, 1, 2, 3, 4, 5, 6], start: '', end: null });
    expect(calls.filter((c) => c.method === 'scheduleAlarm')).toEqual([]);
    expect(chips(Store.state.tasks[0].id).map((c) => c.dataset.day)).toEqual(['0', '1', '2', '3', '4', '5', '6']);

    // All chips selected: stored and shown Monday first.
    (document.getElementById('btn-task-alldays') as HTMLButtonElement).click();
    setField('task-title', 'Caminar');
    submit();
    // The order comes from walking the chips on the page, not from the preset's own list, so
    // Sunday's 0 ends up last.
    expect(Store.state.tasks[1].days).toEqual([1, 2, 3, 4, 5, 6, 0]);
    expect(chips(Store.state.tasks[1].id).map((c) => c.dataset.day)).toEqual(['1', '2', '3', '4', '5', '6', '0']);
  });

  it('a title of blanks is refused: nothing saved, no alarm', () => {
    const calls = open();
    setField('task-title', '   ');
    setField('task-start', '07:00');
    // The blank title is trimmed to nothing and the submit returns before a record is built, so
    // the valid start time has no effect.
    submit();
    expect(Store.state.tasks).toEqual([]);
    expect(calls.filter((c) => c.method === 'scheduleAlarm')).toEqual([]);
    expect(toasts()).toEqual(['⚠️ Completa todos los campos']);
  });

  it('the weekend preset selects Saturday and Sunday; an unknown preset clears every chip', () => {
    open();
    selectDays('weekend');
    // The preset lists 0 before 6, but the hidden field follows chip order and reads `6,0`.
    expect((document.getElementById('task-days') as HTMLInputElement).value).toBe('6,0');
    selectDays('x');
    expect((document.getElementById('task-days') as HTMLInputElement).value).toBe('');
  });
});

describe('the cards', () => {
  // Initials may repeat within a language, as the two M of Spanish Tuesday and Wednesday do. The
  // name list starts on Sunday and is indexed by weekday number, so day 0, placed last here, must
  // still show Sunday's letter.
  it.each([
    ['es', ['L', 'M', 'M', 'J', 'V', 'S', 'D']],
    ['en', ['M', 'T', 'W', 'T', 'F', 'S', 'S']],
    ['de', ['M', 'D', 'M', 'D', 'F', 'S', 'S']],
    ['pt', ['S', 'T', 'Q', 'Q', 'S', 'S', 'D']],
    ['it', ['L', 'M', 'M', 'G', 'V', 'S', 'D']],
    ['fr', ['L', 'M', 'M', 'J', 'V', 'S', 'D']],
  ])('in %s the chips of a Monday-to-Sunday task read %s', (lang, initials) => {
    // The language is stored before the screen opens because the initials are worked out during
    // the render.
    localStorage.setItem('selectedLang', lang);
    open([task('a', { days: [1, 2, 3, 4, 5, 6, 0] })]);
    expect(chips('a').map((c) => c.textContent)).toEqual(initials);
  });

  it('shows the title and reason as text, the type label, the hours, and today\'s chip outlined while pending', () => {
    // Inserted as markup, this title would create an image element. Reading it back unchanged and
    // counting no images shows that it was drawn as text.
    const title = '<img src=x onerror="window.__hit=1">';
    open([task('a', { title, type: 'siesta' }), task('b', { type: 'raro', end: null })]);
    expect(cardOf('a').querySelector('.task-title')!.textContent).toBe(title);
    expect(document.querySelectorAll('#task-list img')).toHaveLength(0);
    expect(cardOf('a').querySelector('.task-type')!.textContent).toBe('Siesta');
    expect(cardOf('a').querySelector('.task-type')!.classList.contains('tone-blue')).toBe(true);
    expect(cardOf('b').querySelector('.task-type')!.textContent).toBe('raro');
    expect(cardOf('a').querySelector('.task-hours')!.textContent).toBe('⏰ 07:00 - 07:30');
    expect(cardOf('b').querySelector('.task-hours')!.textContent).toBe('⏰ 07:00');
    // Wednesday is weekday 3. An unmarked chip is `today` on the current weekday and `pending` on
    // the others.
    expect(chipStates('a')).toEqual(['1:pending', '2:pending', '3:today', '4:pending', '5:pending']);
    expect(statusLine('a')).toBe('Pendiente');
    expect(cardOf('a').querySelector('[data-action="mark"]')!.textContent).toBe('Marcar estado');
    expect(document.getElementById('task-empty')!.hidden).toBe(true);
  });

  it('no tasks: the empty text shows once; broken records draw without their buttons', () => {
    open([]);
    expect(document.getElementById('task-empty')!.hidden).toBe(false);
    // Of the five entries, the first three draw no card. The object without an id gets a card but
    // no chips or buttons, since its actions would have no task to name. Task `t` holds an unknown
    // status, which ends in the pending line.
    Store.state.tasks = [null, 3, [], { title: 5, days: 'x', dailyStatus: 'y' }, { id: 't', dailyStatus: { '2024-01-10-day-3': { status: 'raro' } } }] as never;
    runOp('renderTasks');
    expect(document.querySelectorAll('#task-list .task-card')).toHaveLength(2);
    expect(document.querySelectorAll('#task-list .task-card')[0].querySelector('button')).toBeNull();
    expect(statusLine('t')).toBe('Pendiente');
  });
});

describe('today\'s mark through the dialog', () => {
  it('today\'s chip opens the dialog; "Realizado" stores the mark under today\'s key and the card shows it', () => {
    open([task('a')]);
    // Day 3 is the current weekday, so the click opens the dialog instead of stepping the mark.
    chip('a', 3).click();
    expect(dialog()).not.toBeNull();
    expect(dialog()!.querySelector('.modal-title')!.textContent).toBe('Marcar tarea: Tarea a');
    expect(document.activeElement?.textContent).toBe('✅ Realizado');
    (dialog()!.querySelector('.task-done-btn') as HTMLButtonElement).click();
    expect(dialog()).toBeNull();
    expect(stored('a').dailyStatus).toEqual({ '2024-01-10-day-3': { status: 'completed', time: '09:00' } });
    expect(statusLine('a')).toBe('Realizado hoy');
    expect(chipStates('a')).toContain('3:completed');
    expect(cardOf('a').querySelector('.task-outcome')!.textContent).toBe('✓ Completado');
    expect(cardOf('a').classList.contains('task-done')).toBe(true);
    expect(toasts()).toEqual(['✅ ¡Tarea completada!']);
  });

  // Each row gives a way to answer, then the stored reason, the card's status line and the toast.
  // The first saves with the text box left empty, the second has its outer blanks trimmed and its
  // tags kept as text, and the third uses the button for no reason.
  it.each([
    ['an empty typed reason', () => saveMissedTask('a'), 'No especificado', 'No realizado: "No especificado"', '📝 Motivo guardado'],
    ['a typed reason', () => { (document.getElementById('missed-task-reason') as HTMLTextAreaElement).value = ' Dolor de <b>cabeza</b> '; ($('.task-save-reason') as HTMLButtonElement).click(); },
      'Dolor de <b>cabeza</b>', 'No realizado: "Dolor de <b>cabeza</b>"', '📝 Motivo guardado'],
    ['no reason', () => ($('.task-no-reason') as HTMLButtonElement).click(), 'Sin motivo especificado', 'No realizado: "Sin motivo especificado"', '❌ Tarea marcada como no realizada'],
  ])('"No Realizado" asks why first; with %s it stores the reason', (_, answer, reason, line, toastText) => {
    open([task('a')]);
    showTaskActionModal('a');
    ($('.task-missed-btn') as HTMLButtonElement).click();
    expect(dialog()!.querySelector('.modal-message')!.textContent).toBe('¿Por qué no realizaste esta tarea?');
    expect(document.activeElement?.id).toBe('missed-task-reason');
    // The three first buttons stay, below the reason step.
    expect([...dialog()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['💾 Guardar motivo', 'Sin motivo', '✅ Realizado', '❌ No Realizado', 'Cancelar']);
    // Asking for the reason stores nothing: `dailyStatus` is created by the first mark, so it must
    // still be undefined.
    expect(stored('a').dailyStatus).toBeUndefined();
    answer();
    expect(stored('a').dailyStatus!['2024-01-10-day-3']).toEqual({ status: 'missed', reason, time: '09:00' });
    expect(statusLine('a')).toBe(line);
    expect(cardOf('a').querySelector('.task-status b')).toBeNull();
    expect(toasts()).toEqual([toastText]);
  });

  it('Cancel and Escape remove the dialog and give the focus back; an action for a task deleted meanwhile does nothing', () => {
    open([task('a')]);
    installEscapeCloser();
    // This button can be held in a variable because neither opening nor cancelling the dialog
    // redraws the list, so focus returns to the same node.
    const mark = cardOf('a').querySelector<HTMLElement>('[data-action="mark"]')!;
    mark.focus();
    mark.click();
    ($('.task-cancel-btn') as HTMLButtonElement).click();
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(mark);
    mark.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(dialog()).toBeNull();

    showTaskActionModal('a');
    // With the task gone, both actions return at the lookup, before closing the dialog or building
    // the reason box. That is why the dialog is still there and has no text box.
    Store.state.tasks = [];
    ($('.task-done-btn') as HTMLButtonElement).click();
    missTaskDay('a');
    expect(dialog()).not.toBeNull();
    expect(dialog()!.querySelector('#missed-task-reason')).toBeNull();
  });

  it('a mark made at 23:59 shows pending again after midnight; the entry stays', () => {
    open([task('a', { days: [0, 1, 2, 3, 4, 5, 6] })], new Date(2024, 0, 10, 23, 59));
    showTaskActionModal('a');
    ($('.task-done-btn') as HTMLButtonElement).click();
    // Thirty seconds past midnight, today's key becomes `2024-01-11-day-4`, which has no entry.
    // Wednesday's chip still resolves to the 10th and finds its mark.
    vi.setSystemTime(new Date(2024, 0, 11, 0, 0, 30));
    runOp('renderTasks');
    expect(statusLine('a')).toBe('Pendiente');
    expect(chipStates('a')).toContain('4:today');
    // Yesterday's chip still shows yesterday's mark.
    expect(chipStates('a')).toContain('3:completed');
    expect(Object.keys(stored('a').dailyStatus!)).toEqual(['2024-01-10-day-3']);
  });
});

describe('another weekday\'s chip', () => {
  it('cycles pending, done, not done, pending with a toast each, on the date of that weekday', () => {
    open([task('a')]);
    chip('a', 1).click();
    expect(stored('a').dailyStatus).toEqual({ '2024-01-08-day-1': { status: 'completed', time: '09:00' } });
    expect(chipStates('a')[0]).toBe('1:completed');
    vi.advanceTimersByTime(10);
    chip('a', 1).click();
    // The second step replaces the whole mark, so the time stored by the first step is gone.
    expect(stored('a').dailyStatus).toEqual({ '2024-01-08-day-1': { status: 'missed', reason: 'Marcado manualmente' } });
    expect(chipStates('a')[0]).toBe('1:missed');
    chip('a', 1).click();
    // Resetting deletes the key and leaves an empty map, not an undefined one.
    expect(stored('a').dailyStatus).toEqual({});
    expect(chipStates('a')[0]).toBe('1:pending');
    expect(toasts()).toEqual(['✅ ¡Tarea completada!', '❌ Tarea marcada como no realizada', '↩️ Estado reiniciado']);
    // Today's status is not touched by another day's chip.
    expect(statusLine('a')).toBe('Pendiente');
  });

  it('a Monday marked on Wednesday still reads as Monday\'s mark on Thursday and Sunday; the next Monday starts pending', () => {
    open([task('a', { days: [1, 2, 3, 4, 5, 6, 0] })]);
    chip('a', 1).click();
    chip('a', 1).focus();
    // On Thursday the 11th and Sunday the 14th the latest Monday is still the 8th, so its mark is
    // found. On the 15th the chip stands for that day itself, and on the 16th for the 15th,
    // neither of which has a mark.
    for (const [day, state] of [[11, '1:completed'], [14, '1:completed'], [15, '1:today'], [16, '1:pending']] as const) {
      vi.setSystemTime(new Date(2024, 0, day, 9, 0));
      runOp('renderTasks');
      expect(chipStates('a')[0]).toBe(state);
    }
  });

  it('the keyboard focus stays on the chip that was pressed', () => {
    open([task('a')]);
    // Calling `click()` does not move the focus, so it is set first. The redraw then detaches this
    // chip, and the assertion's new lookup finds its replacement.
    chip('a', 2).focus();
    chip('a', 2).click();
    expect(document.activeElement).toBe(chip('a', 2));
  });

  // Plain number conversion would turn the empty text and null into 0 and true into 1, marking
  // Sunday or Monday by mistake.
  it.each<[unknown, string]>([['', 'empty'], [7, 'seven'], [1.5, 'a fraction'], ['1x', 'a text'], [null, 'null'], [true, 'true']])('a weekday of %s (%s) is refused', (weekday: unknown) => {
    open([task('a')]);
    markTaskDay('a', weekday);
    expect(stored('a').dailyStatus).toBeUndefined();
    expect(dialog()).toBeNull();
  });

  it('a weekday given as its numeric text counts as that number; an unknown task does nothing', () => {
    open([task('a')]);
    // Card clicks pass the weekday as text from `data-day`, so this is the form the listener uses.
    markTaskDay('a', '1');
    expect(Object.keys(stored('a').dailyStatus!)).toEqual(['2024-01-08-day-1']);
    markTaskDay('a', '3');
    expect(dialog()).not.toBeNull();
    markTaskDay('nadie', 1);
    // The single toast comes from marking day 1; opening the dialog and naming an unknown task add
    // none.
    expect(toasts()).toHaveLength(1);
  });
});

describe('deleting a task', () => {
  it('cancels its alarms by title and hands the complete list back 500 ms later; an empty title cancels nothing by name', async () => {
    const calls = open([task('a'), task('b', { title: '  ' })]);
    const synced: string[] = [];
    // Replaces the alarm sync with a counter, so the test can tell how often the list is handed
    // back.
    provideForTest({ syncNativeAlarms: () => { synced.push('sync'); } });
    cardOf('a').querySelector<HTMLElement>('[data-action="delete"]')!.click();
    ($('#confirm-modal-confirm') as HTMLButtonElement).click();
    // The async variant also lets pending promises settle while the fake clock moves, which the
    // deletion started by the click needs.
    await vi.advanceTimersByTimeAsync(500);
    expect(calls.filter((c) => c.method === 'cancelAlarm').map((c) => c.args)).toEqual([['Tarea a']]);
    expect(synced).toEqual(['sync']);

    cardOf('b').querySelector<HTMLElement>('[data-action="delete"]')!.click();
    ($('#confirm-modal-confirm') as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(500);
    // The call list keeps growing over the test, so a length still at one means that the blank
    // title added no cancellation.
    expect(calls.filter((c) => c.method === 'cancelAlarm')).toHaveLength(1);
    expect(synced).toEqual(['sync', 'sync']);
    expect(Store.state.tasks).toEqual([]);
  });
});
