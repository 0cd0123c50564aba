/*
 * Exercises the toast, the confirm and prompt dialogs and the HTML escaper against the markup of
 * the real page. Before each test the body is rebuilt from index.html and the toast's remembered
 * message is reset, because that record lives in its module and outlasts a test. The dialog tests
 * open a dialog, act on its elements as a user would, and only then await the promise for the
 * answer. Tests that depend on elapsed time switch to fake timers and move the clock by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { lastToast, toast } from './toast';
import { showConfirmModal, showPromptModal } from './dialogs';
import { escapeHtml } from '../dom';

/**
 * Read once, when the module loads; three steps up from src/core/ui is the project root.
 */
const PAGE = readFileSync(join(import.meta.dirname, '..', '..', '..', 'index.html'), 'utf8');

beforeEach(() => {
  // Replacing the whole body discards the old elements with their listeners and any open state;
  // listeners on document itself would survive this.
  document.body.innerHTML = new DOMParser().parseFromString(PAGE, 'text/html').body.innerHTML;
  // Without this reset, an "A" left over from one test could make the first "A" of the next count
  // as a repeat and be dropped.
  lastToast.m = '';
  lastToast.t = 0;
});

const shown = () => [...document.querySelectorAll('#toast-container .toast')].map((t) => t.textContent);

describe('toast', () => {
  it('drops the same message within 5 s of the last one shown, whatever its kind', () => {
    vi.useFakeTimers();
    const t0 = Date.now();
    toast('A', 'success');
    vi.advanceTimersByTime(2000);
    toast('A', 'danger');
    expect(shown()).toEqual(['A']);
    // 2000 + 2999 = 4999 ms after the first toast, the last millisecond at which a repeat is still
    // dropped; one more makes 5000, which is no longer below the limit.
    vi.advanceTimersByTime(2999);
    toast('A', 'info');
    expect(lastToast.t).toBe(t0); // dropped requests do not extend the window
    vi.advanceTimersByTime(1);
    toast('A', 'info');
    expect(lastToast.t).toBe(t0 + 5000);
    // The first element was removed at 4500 ms, so this single "A" is the new toast.
    expect(shown()).toEqual(['A']);
  });

  // One message is remembered, not a history: "B" overwrites "A", so the third call passes
  // although no time has gone by.
  it('compares with the last message only: A, B, A shows three', () => {
    vi.useFakeTimers();
    toast('A');
    toast('B');
    toast('A');
    expect(shown()).toEqual(['A', 'B', 'A']);
  });

  it('shows markup as text and removes the toast after 4.5 s', () => {
    vi.useFakeTimers();
    toast('<img src=x onerror=alert(1)>', 'warning');
    const el = document.querySelector('.toast')!;
    expect(el.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(el.querySelector('img')).toBeNull();
    // An exact match holds only before 3700 ms, when the class for fading out is added.
    expect(el.className).toBe('toast warning');
    vi.advanceTimersByTime(4499);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toHaveLength(0);
  });

  // The message is recorded before the container is looked up, so a toast that could not be drawn
  // still starts the repeat window.
  it('without a container still updates the last toast', () => {
    document.getElementById('toast-container')!.remove();
    toast('hola');
    expect(lastToast.m).toBe('hola');
  });
});

describe('confirm dialog', () => {
  const modal = () => document.getElementById('confirm-modal')!;
  // Sent to document itself, so a listener on the dialog element would not hear it.
  const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

  // The rows hold functions because the table is built before beforeEach has put the page in
  // place; each looks up its element when called. The backdrop row sends the click to the modal
  // element itself, so the event's target is the modal and not something inside it.
  it.each([
    ['confirm button', () => document.getElementById('confirm-modal-confirm')!.click(), true],
    ['cancel button', () => document.getElementById('confirm-modal-cancel')!.click(), false],
    ['close ×', () => modal().querySelector<HTMLElement>('.modal-close-x')!.click(), false],
    ['backdrop', () => modal().dispatchEvent(new MouseEvent('click', { bubbles: true })), false],
    ['Escape', escape, false],
  ])('%s resolves %s and hides the dialog', async (_, act, expected) => {
    const p = showConfirmModal({ title: 'T', message: 'M' });
    // Checked without awaiting: the dialog has to be visible as soon as the call returns.
    expect(modal().hidden).toBe(false);
    act();
    await expect(p).resolves.toBe(expected);
    expect(modal().hidden).toBe(true);
  });

  it('a click on the card does nothing; Escape leaves no listener for the next dialog', async () => {
    const first = showConfirmModal({ title: 'T', message: 'M' });
    // This click bubbles up to the backdrop too, so closing must depend on where the click began.
    modal().querySelector<HTMLElement>('.modal-card')!.click();
    expect(modal().hidden).toBe(false);
    escape();
    await expect(first).resolves.toBe(false);
    const second = showConfirmModal({ title: 'T2', message: 'M2' });
    document.getElementById('confirm-modal-confirm')!.click();
    await expect(second).resolves.toBe(true);
  });

  // A missing kind gets the information icon, while an unknown one such as "odd" gets the warning
  // icon; only "danger" changes the button's class.
  it.each([
    ['danger', '🗑️', 'btn-danger'],
    ['warning', '⚠️', 'btn-primary'],
    ['success', '✅', 'btn-primary'],
    [undefined, 'ℹ️', 'btn-primary'],
    ['odd', '⚠️', 'btn-primary'],
  ])('kind %s shows %s and a %s confirm button', (type, icon, cls) => {
    // Nobody answers this dialog, so awaiting its promise would hang the test.
    void showConfirmModal({ title: 'T', message: 'M', type });
    expect(document.getElementById('confirm-modal-icon')!.textContent).toBe(icon);
    expect(document.getElementById('confirm-modal-confirm')!.classList.contains(cls)).toBe(true);
  });

  it('sets texts as plain text with the default labels', () => {
    void showConfirmModal({ title: '<b>x</b>', message: 'm' });
    expect(document.getElementById('confirm-modal-title')!.textContent).toBe('<b>x</b>');
    expect(document.getElementById('confirm-modal-confirm')!.textContent).toBe('Confirmar');
    expect(document.getElementById('confirm-modal-cancel')!.textContent).toBe('Cancelar');
  });

  // Both requests use the same modal element. If the first were not settled, its caller would wait
  // forever; the dialog must also stay open for the second.
  it('a new request first settles the earlier one with false', async () => {
    const first = showConfirmModal({ title: 'A' });
    const second = showConfirmModal({ title: 'B' });
    await expect(first).resolves.toBe(false);
    expect(modal().hidden).toBe(false);
    document.getElementById('confirm-modal-confirm')!.click();
    await expect(second).resolves.toBe(true);
  });
});

describe('prompt dialog', () => {
  const input = () => document.getElementById('prompt-modal-input') as HTMLInputElement;
  const key = (k: string) => input().dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));

  // An empty text is a real answer, distinct from the null of a cancelled prompt, and spaces are
  // not trimmed. The second prompt has no default, so the text typed into the first must not
  // remain in the field.
  it('resolves the text unchanged, the empty text too, on confirm or Enter', async () => {
    const a = showPromptModal({ title: 'T', defaultValue: 'pre' });
    expect(input().value).toBe('pre');
    input().value = '  dosis 2 ';
    key('Enter');
    await expect(a).resolves.toBe('  dosis 2 ');
    const b = showPromptModal({ title: 'T' });
    document.getElementById('prompt-modal-confirm')!.click();
    await expect(b).resolves.toBe('');
  });

  it.each([
    ['×', () => document.querySelector<HTMLElement>('#prompt-modal .modal-close-x')!.click()],
    ['cancel', () => document.getElementById('prompt-modal-cancel')!.click()],
    ['Escape in the field', () => key('Escape')],
  ])('%s resolves null', async (_, act) => {
    const p = showPromptModal({ title: 'T' });
    act();
    await expect(p).resolves.toBeNull();
  });

  // Unlike the confirm dialog, the prompt ignores an Escape sent to document.
  it('Escape outside the field does not cancel; a new request settles the earlier one with null', async () => {
    const first = showPromptModal({ title: 'A' });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.getElementById('prompt-modal')!.hidden).toBe(false);
    const second = showPromptModal({ title: 'B' });
    await expect(first).resolves.toBeNull();
    document.getElementById('prompt-modal-confirm')!.click();
    await expect(second).resolves.toBe('');
  });
});

describe('dialogs and the keyboard', () => {
  /** The delete button of a card, focused, as when the user reaches it with Tab. */
  function opener(): HTMLButtonElement {
    const b = Object.assign(document.createElement('button'), { id: 'card-delete', textContent: '🗑️ Eliminar' });
    document.querySelector('main')!.append(b);
    b.focus();
    return b;
  }
  const focused = () => document.activeElement as HTMLElement;
  // The × button has no id, so it is identified by its class name.
  const label = (el: Element) => el.id || el.className;
  // A synthetic Tab does not move the focus by itself, so any move seen here was made by the
  // dialog's own key handling. The default must be prevented on every press, or a real browser
  // would move the focus one step further.
  function tab(shift = false): string {
    const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
    focused().dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    return label(focused());
  }
  const confirmModal = () => document.getElementById('confirm-modal')!;

  it.each([
    ['confirm', () => document.getElementById('confirm-modal-confirm')!.click()],
    ['cancel', () => document.getElementById('confirm-modal-cancel')!.click()],
    ['×', () => confirmModal().querySelector<HTMLElement>('.modal-close-x')!.click()],
    ['backdrop', () => confirmModal().dispatchEvent(new MouseEvent('click', { bubbles: true }))],
    ['Escape from inside the dialog', () => focused().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('confirm: focus starts on cancel, Tab stays inside, and %s gives it back to the opener', async (_, answer) => {
    const button = opener();
    const p = showConfirmModal({ title: '¿Eliminar?', message: 'M', type: 'danger' });
    expect(focused().id).toBe('confirm-modal-cancel');
    // The third Tab wraps from × back to cancel; the two backward steps then leave the focus on
    // confirm when the answer is given.
    expect([tab(), tab(), tab()]).toEqual(['confirm-modal-confirm', 'modal-close-x', 'confirm-modal-cancel']);
    expect([tab(true), tab(true)]).toEqual(['modal-close-x', 'confirm-modal-confirm']);
    answer();
    await p;
    expect(focused()).toBe(button);
  });

  it('prompt: the field has the focus at once and keeps it past 200 ms; Escape on a button does not cancel; focus goes back', async () => {
    vi.useFakeTimers();
    const button = opener();
    const input = document.getElementById('prompt-modal-input') as HTMLInputElement;
    const p = showPromptModal({ title: 'T', defaultValue: 'x' });
    expect(focused()).toBe(input);
    expect([tab(), tab(), tab(), tab()]).toEqual(['prompt-modal-cancel', 'prompt-modal-confirm', 'modal-close-x', 'prompt-modal-input']);
    expect(tab(true)).toBe('modal-close-x');
    // A delayed focus call within these 200 ms would pull the user back into the field.
    vi.advanceTimersByTime(200);
    expect(focused().className).toBe('modal-close-x'); // a user on a button is left there
    focused().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.getElementById('prompt-modal')!.hidden).toBe(false);
    tab();
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await expect(p).resolves.toBeNull();
    expect(focused()).toBe(button);
  });

  // The opener is removed before the prompt opens, so there is no button to return the focus to.
  it('prompt: when the opener is gone (its list was redrawn), no focus stays in the hidden dialog', async () => {
    opener().remove();
    const p = showPromptModal({ title: 'T' });
    document.getElementById('prompt-modal-confirm')!.click();
    await p;
    expect(document.getElementById('prompt-modal')!.contains(document.activeElement)).toBe(false);
  });
});

// Only null and undefined become empty text; 0 and false keep their written form, which a plain
// truthiness test would lose.
describe('escapeHtml', () => {
  it.each([
    [undefined, ''], [null, ''], ['', ''], [0, '0'], [false, 'false'],
    [`O'Brien & "Hijos" <b>`, 'O&#39;Brien &amp; &quot;Hijos&quot; &lt;b&gt;'],
  ])('%s → %s', (v, out) => {
    expect(escapeHtml(v)).toBe(out);
  });

  it('round-trips through element content and a quoted attribute', () => {
    // Holds all five escaped characters. An unescaped double quote would end the title attribute
    // early, and escaping & after < would make the text read back as "&lt;".
    const name = `A "b" & 'c' <d>`;
    const div = document.createElement('div');
    div.innerHTML = `<span title="${escapeHtml(name)}">${escapeHtml(name)}</span>`;
    expect(div.querySelector('span')!.textContent).toBe(name);
    expect(div.querySelector('span')!.getAttribute('title')).toBe(name);
  });
});
