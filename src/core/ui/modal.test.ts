/*
 * Exercises `openModal` on elements in the test page: keydowns are dispatched on whatever has the
 * focus, and `document.activeElement` is read afterwards. Each test starts with the focus on the
 * opener button, so a correct close shows as the focus landing there again. The stack of open
 * dialogs belongs to the module and outlives a test, which is why handles made through the local
 * `open` helper are collected and closed afterwards. The first group covers single dialogs, the
 * second stacked ones and the alarm layer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALARM_LAYER, openModal, tabbableIn, topModal, type ModalHandle } from './modal';

const opened: ModalHandle[] = [];

beforeEach(() => {
  document.body.innerHTML = `
    <main><button id="opener">open</button><button id="other">other</button></main>`;
  // `openModal` records the focused element as the place to return to. With the focus on the body
  // it would record null and there would be nothing to go back to.
  document.getElementById('opener')!.focus();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the handles over. Closing one that a test has already
  // closed is harmless, because `remove` no longer finds its entry in the stack.
  for (const m of opened.splice(0)) m.close();
});

const $ = (id: string) => document.getElementById(id)!;
const focused = () => (document.activeElement as HTMLElement | null)?.id || document.activeElement?.tagName;

/** A keydown on whatever has the focus, as the keyboard sends it; true when the page took it. */
function press(key: string, shift = false): boolean {
  const target = document.activeElement ?? document.body;
  // Without `cancelable`, `preventDefault` would have no effect and a trapped Tab would look the
  // same as a free one.
  const e = new KeyboardEvent('keydown', { key, shiftKey: shift, bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e.defaultPrevented;
}

/** The ids Tab (or Shift+Tab) reaches, one per press. */
function walk(presses: number, shift = false): string[] {
  const seen: string[] = [];
  for (let i = 0; i < presses; i++) {
    // A scripted keydown does not move the focus by itself, so a change seen here is the work of
    // the modal's own `cycle`.
    press('Tab', shift);
    seen.push(focused()!);
  }
  return seen;
}

function dialog(id: string, inner: string): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.setAttribute('role', 'dialog');
  el.innerHTML = inner;
  document.body.append(el);
  return el;
}

function open(el: HTMLElement, opts: Parameters<typeof openModal>[1] = {}): ModalHandle {
  const m = openModal(el, opts);
  opened.push(m);
  return m;
}

/**
 * The Tab stops are a, b, c and d. The other controls are ruled out in different ways: disabled,
 * hidden, inert or with a negative tabindex, while the link without `href` is not matched by the
 * candidate selectors at all.
 */
const CONTROLS = `
  <button id="a">a</button>
  <button id="off" disabled>off</button>
  <input id="hid" type="hidden">
  <input id="b">
  <div hidden><button id="in-hidden">x</button></div>
  <span style="display:none"><button id="in-none">x</button></span>
  <button id="invisible" style="visibility:hidden">x</button>
  <button id="skip" tabindex="-1">x</button>
  <div inert><button id="inert">x</button></div>
  <fieldset disabled><input id="in-fieldset"></fieldset>
  <a id="no-href">text</a>
  <select id="c"><option>1</option></select>
  <div id="d" tabindex="0">d</div>`;

describe('openModal: focus in, Tab kept inside, Escape, focus back', () => {
  it('Tab and Shift+Tab cycle through the visible, enabled controls only, wrapping at both ends', () => {
    open(dialog('dlg', CONTROLS));
    expect(focused()).toBe('a');
    expect(walk(5)).toEqual(['b', 'c', 'd', 'a', 'b']);
    // Continues from b, where the walk above ended. Going back from a wraps to d: index (0 - 1 +
    // 4) % 4 is 3.
    expect(walk(5, true)).toEqual(['a', 'd', 'c', 'b', 'a']);
    expect(tabbableIn($('dlg')).map((el) => el.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    ['the given control', 'b', 'b'],
    ['the first control when none is given', null, 'a'],
    ['the first control when the given one is disabled', 'off', 'a'],
    ['the first control when the given one lies outside the dialog', 'other', 'a'],
  ])('moves the focus to %s', (_, initialFocus, expected) => {
    open(dialog('dlg', CONTROLS), { initialFocus: initialFocus ? $(initialFocus) : null });
    expect(focused()).toBe(expected);
  });

  it('a dialog without controls takes the focus itself, keeps it on Tab, and drops the tabindex it added on close', () => {
    const el = dialog('dlg', '<p>only text</p>');
    const m = open(el);
    expect(focused()).toBe('dlg');
    // With no control to visit, `cycle` focuses the dialog element again, and the Tab is still
    // cancelled so that it cannot leave.
    expect(press('Tab')).toBe(true);
    expect(focused()).toBe('dlg');
    m.close();
    expect(el.hasAttribute('tabindex')).toBe(false);
    expect(focused()).toBe('opener');
  });

  it('Tab from a non-stopping spot inside goes on from there; from outside it enters at either end', () => {
    open(dialog('dlg', '<button id="a">a</button><p id="p" tabindex="-1">p</p><button id="b">b</button><button id="c">c</button>'));
    // The paragraph takes focus from a script but is not in the Tab list, so `cycle` goes by page
    // order: b is the first stop after it, a the last one before it.
    $('p').focus();
    expect(walk(1)).toEqual(['b']);
    $('p').focus();
    expect(walk(1, true)).toEqual(['a']);
  });

  it('a radio group is one stop, on its checked button', () => {
    open(dialog('dlg', `<button id="a">a</button>
      <input type="radio" name="k" id="r1"><input type="radio" name="k" id="r2" checked><input type="radio" name="k" id="r3">
      <input type="radio" name="q" id="q1"><input type="radio" name="q" id="q2">`));
    // Group k is represented by its checked r2 and group q, with nothing checked, by its first
    // button. The stops are therefore a, r2 and q1.
    expect(walk(4)).toEqual(['r2', 'q1', 'a', 'r2']);
  });

  it('Escape calls the given cancel; without one it leaves the dialog open', () => {
    const onEscape = vi.fn();
    open(dialog('one', '<button id="a">a</button>'), { onEscape });
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
    opened.pop()!.close();
    open(dialog('two', '<button id="b">b</button>'));
    press('Escape');
    expect(topModal()?.id).toBe('two');
    expect(focused()).toBe('b');
  });

  it('close gives the focus back to the opener, once; afterwards Tab and Escape are the page\'s again', () => {
    const onEscape = vi.fn();
    const m = open(dialog('dlg', '<button id="a">a</button>'), { onEscape });
    expect(m.isOpen).toBe(true);
    m.close();
    expect([m.isOpen, focused()]).toEqual([false, 'opener']);
    $('other').focus();
    // The focus has moved on since the first close; a second close that restored it again would
    // pull it away from `other`.
    m.close();
    expect(focused()).toBe('other');
    expect(press('Tab')).toBe(false);
    press('Escape');
    expect(onEscape).not.toHaveBeenCalled();
    expect(topModal()).toBeNull();
  });

  it('an opener gone from the page leaves no focus inside the closed dialog', () => {
    const m = open(dialog('dlg', '<button id="a">a</button>'));
    $('opener').remove();
    m.close();
    expect(document.activeElement).toBe(document.body);
  });

  it('focus moved behind the dialog by a script is brought back to where it was inside', () => {
    open(dialog('dlg', '<button id="a">a</button><button id="b">b</button>'));
    press('Tab');
    // `focus()` fires `focusin` at once, and the handler returns to the last focused control, b,
    // rather than to the first one.
    $('other').focus();
    expect(focused()).toBe('b');
  });

  it('a dialog removed from the page or hidden without close no longer traps, and the focus goes back', () => {
    const el = dialog('dlg', '<button id="a">a</button>');
    // Opened directly, without the collecting helper, because the module itself has to notice that
    // the dialog is gone.
    const m = openModal(el);
    el.remove();
    expect(press('Tab')).toBe(false);
    expect([m.isOpen, focused()]).toEqual([false, 'opener']);
    const again = dialog('dlg2', '<button id="b">b</button>');
    const m2 = openModal(again);
    again.hidden = true;
    // Hiding sends no event the module listens to; `topModal` prunes the stack before it answers,
    // and that closes the entry.
    expect(topModal()).toBeNull();
    expect([m2.isOpen, focused()]).toEqual([false, 'opener']);
  });

  it('opening an open dialog again takes it over and still returns to the first opener', () => {
    const el = dialog('dlg', '<button id="a">a</button><button id="b">b</button>');
    const first = openModal(el);
    const second = open(el, { initialFocus: $('b') });
    // The second opening replaces the first entry and inherits its return place. Otherwise it
    // would record button a, which had the focus at that moment and lies inside the dialog.
    expect([first.isOpen, focused()]).toEqual([false, 'b']);
    second.close();
    expect(focused()).toBe('opener');
  });
});

describe('openModal: stacked dialogs', () => {
  const outerHtml = '<button id="o1">o1</button><input id="field"><button id="o2">o2</button>';
  const innerHtml = '<input id="i1"><button id="i2">i2</button>';

  it('the inner dialog traps and takes Escape; closing it returns to its opener inside the outer one, which traps again', () => {
    const outerEscape = vi.fn();
    const innerEscape = vi.fn();
    const outer = open(dialog('outer', outerHtml), { onEscape: outerEscape });
    press('Tab');
    expect(focused()).toBe('field');
    const inner = open(dialog('inner', innerHtml), { onEscape: innerEscape });
    expect(focused()).toBe('i1');
    expect(walk(3)).toEqual(['i2', 'i1', 'i2']);
    expect(walk(3, true)).toEqual(['i1', 'i2', 'i1']);
    press('Escape');
    expect([innerEscape.mock.calls.length, outerEscape.mock.calls.length]).toEqual([1, 0]);

    inner.close();
    expect(focused()).toBe('field');
    expect(walk(3)).toEqual(['o2', 'o1', 'field']);
    press('Escape');
    expect(outerEscape).toHaveBeenCalledTimes(1);
    outer.close();
    expect(focused()).toBe('opener');
  });

  it('the outer dialog closed first: the inner one keeps trapping, then returns to the outer one\'s opener', () => {
    const outer = open(dialog('outer', outerHtml));
    $('field').focus();
    const inner = open(dialog('inner', innerHtml));
    // The inner dialog was to return to `field`, which goes away with the outer one, so it takes
    // over the outer dialog's own return place.
    outer.close();
    expect(focused()).toBe('i1');
    expect(walk(2)).toEqual(['i2', 'i1']);
    inner.close();
    expect(focused()).toBe('opener');
  });

  it('a dialog opened while the alarm overlay shows waits below it and takes the focus when the overlay closes', () => {
    const overlay = open(dialog('overlay', '<button id="snooze">s</button><button id="stop">x</button>'), { layer: ALARM_LAYER, initialFocus: null });
    expect(focused()).toBe('snooze');
    // Layer 0 is inserted beneath layer 100. The new entry takes over the overlay's return place,
    // the opener, and the overlay's becomes null, which sends the focus into this dialog when the
    // overlay closes.
    const below = open(dialog('confirm', '<button id="cancel">c</button><button id="ok">ok</button>'), { initialFocus: $('ok') });
    expect(focused()).toBe('snooze');
    expect(topModal()?.id).toBe('overlay');
    expect(walk(2)).toEqual(['stop', 'snooze']);
    overlay.close();
    expect(focused()).toBe('ok');
    expect(walk(2)).toEqual(['cancel', 'ok']);
    below.close();
    expect(focused()).toBe('opener');
  });

  it('the waiting dialog closed under the overlay: the overlay returns to the page\'s opener', () => {
    const overlay = open(dialog('overlay', '<button id="stop">x</button>'), { layer: ALARM_LAYER });
    const below = open(dialog('confirm', '<button id="cancel">c</button>'));
    // Closing an entry that is not on top moves no focus; it only hands its return place back to
    // the overlay, which had none left.
    below.close();
    expect(focused()).toBe('stop');
    overlay.close();
    expect(focused()).toBe('opener');
  });
});
