// Keyboard focus for dialogs. A dialog opened through `openModal` takes the focus, keeps Tab
// and Shift+Tab cycling through its own controls, answers Escape when it is given a cancel,
// and gives the focus back to the control that had it when it opened.
//
// Open dialogs form a stack: only the top one traps the keyboard. A dialog opened from inside
// another (the time picker from the date picker) gives the focus back to its opener inside
// the one below. A dialog of a higher layer (the alarm overlay) stays on top of dialogs opened
// after it: those wait below it and receive the focus when it closes.

export interface ModalOptions {
  /** The control focused when the dialog opens; the dialog's first control when absent or not usable. */
  initialFocus?: HTMLElement | null;
  /** Called on Escape while this dialog is the top one; without it Escape leaves the dialog open. */
  onEscape?: () => void;
  /** Dialogs of a higher layer stay above those of a lower one opened later. Default 0. */
  layer?: number;
}

export interface ModalHandle {
  readonly element: HTMLElement;
  /** True until `close`, or until the dialog was removed from the page or hidden. */
  readonly isOpen: boolean;
  /**
   * Ends the trap and, when this was the top dialog, gives the focus back to the control that
   * had it when the dialog opened (when that control is still in the page), or else into the
   * dialog now on top. Closing twice does nothing.
   */
  close(): void;
}

/** The layer of the full-screen alarm overlay: above every other dialog. */
export const ALARM_LAYER = 100;

interface Entry {
  el: HTMLElement;
  layer: number;
  initialFocus: HTMLElement | null;
  onEscape?: () => void;
  /** Where the focus goes back on close; null: into the dialog below. */
  returnTo: HTMLElement | null;
  /** The last control of this dialog that had the focus. */
  lastFocus: HTMLElement | null;
  /** Opened below a higher-layer dialog: it takes its first focus when it reaches the top. */
  waiting: boolean;
  /** The dialog itself was made focusable (tabindex -1) because it had no control. */
  addedTabindex: boolean;
  handle: ModalHandle;
}

/** Open dialogs, bottom first. */
const stack: Entry[] = [];

const CANDIDATES = [
  'a[href]', 'area[href]', 'button', 'input', 'select', 'textarea', 'iframe', 'summary',
  '[contenteditable]:not([contenteditable="false"])', '[tabindex]',
].join(',');

function isShown(el: HTMLElement, root: HTMLElement): boolean {
  if (typeof el.checkVisibility === 'function') {
    return el.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true });
  }
  // Without layout (jsdom): the hidden attribute and display up to the dialog, visibility of the control.
  for (let n: HTMLElement | null = el; n; n = n.parentElement) {
    if (n.hidden || getComputedStyle(n).display === 'none') return false;
    if (n === root) break;
  }
  return getComputedStyle(el).visibility !== 'hidden';
}

function usable(el: HTMLElement, root: HTMLElement): boolean {
  if (!el.isConnected || !root.contains(el) || el.tabIndex < 0) return false;
  if (el.matches(':disabled') || el.closest('[inert]')) return false;
  if (el instanceof HTMLInputElement && el.type === 'hidden') return false;
  return isShown(el, root);
}

/**
 * The controls Tab visits inside a dialog, in page order: visible, enabled and reachable by
 * Tab. Of a group of radio buttons only the checked one counts (the first when none is), as
 * the browser's own Tab does.
 */
export function tabbableIn(root: HTMLElement): HTMLElement[] {
  const found = [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter((el) => usable(el, root));
  const radios = new Map<string, HTMLInputElement[]>();
  for (const el of found) {
    if (el instanceof HTMLInputElement && el.type === 'radio' && el.name) {
      const group = radios.get(el.name) ?? [];
      group.push(el);
      radios.set(el.name, group);
    }
  }
  if (!radios.size) return found;
  const kept = new Set<HTMLElement>();
  for (const group of radios.values()) kept.add(group.find((r) => r.checked) ?? group[0]);
  return found.filter((el) => !(el instanceof HTMLInputElement && el.type === 'radio' && el.name) || kept.has(el));
}

const top = (): Entry | undefined => stack.at(-1);

function focusContainer(entry: Entry): void {
  if (!entry.el.hasAttribute('tabindex')) {
    entry.el.setAttribute('tabindex', '-1');
    entry.addedTabindex = true;
  }
  entry.el.focus({ preventScroll: true });
}

/** Puts the focus into a dialog: where it was last, else its first focus, else its first control. */
function focusInto(entry: Entry, first = false): void {
  const last = entry.lastFocus;
  if (!first && last && usable(last, entry.el)) {
    last.focus();
    return;
  }
  const wanted = entry.initialFocus && usable(entry.initialFocus, entry.el) ? entry.initialFocus : tabbableIn(entry.el)[0];
  if (wanted) wanted.focus({ preventScroll: true });
  else focusContainer(entry);
}

function takeFocus(entry: Entry): void {
  const first = entry.waiting;
  entry.waiting = false;
  focusInto(entry, first);
}

/** Moves the focus one control on (or back), wrapping at either end of the dialog. */
function cycle(entry: Entry, back: boolean): void {
  const list = tabbableIn(entry.el);
  if (!list.length) {
    focusContainer(entry);
    return;
  }
  const active = document.activeElement;
  let next: HTMLElement | undefined;
  if (active && active !== entry.el && entry.el.contains(active)) {
    const at = list.indexOf(active as HTMLElement);
    if (at >= 0) next = list[(at + (back ? -1 : 1) + list.length) % list.length];
    else {
      // Focus on something Tab does not stop at: go on from its place in the page.
      const after = (el: HTMLElement) => (active.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
      next = back ? list.filter((el) => !after(el)).at(-1) ?? list.at(-1) : list.find(after) ?? list[0];
    }
  } else {
    next = back ? list.at(-1) : list[0];
  }
  next?.focus();
}

/** Dialogs removed from the page or hidden without `close` are closed now. */
function prune(): void {
  for (const entry of [...stack]) {
    if (!entry.el.isConnected || entry.el.hidden) entry.handle.close();
  }
}

function onKeydown(e: KeyboardEvent): void {
  prune();
  const entry = top();
  if (!entry || e.defaultPrevented) return;
  if (e.key === 'Tab' && !e.altKey && !e.ctrlKey && !e.metaKey) {
    e.preventDefault();
    cycle(entry, e.shiftKey);
  } else if (e.key === 'Escape' && !e.isComposing && entry.onEscape) {
    entry.onEscape();
  }
}

/** Focus that lands outside the top dialog (a script, a screen reader) is brought back into it. */
function onFocusIn(e: FocusEvent): void {
  const target = e.target;
  if (!(target instanceof HTMLElement)) return;
  prune();
  const entry = top();
  if (!entry) return;
  if (entry.el.contains(target)) {
    if (target !== entry.el) entry.lastFocus = target;
    return;
  }
  takeFocus(entry);
}

let listening = false;

function listen(on: boolean): void {
  if (on === listening) return;
  listening = on;
  if (on) {
    document.addEventListener('keydown', onKeydown, true);
    document.addEventListener('focusin', onFocusIn, true);
  } else {
    document.removeEventListener('keydown', onKeydown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
}

/** The element that has the focus now, as a place to give it back to; null for the page itself. */
function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body && active !== document.documentElement ? active : null;
}

function remove(entry: Entry): void {
  const at = stack.indexOf(entry);
  if (at < 0) return;
  const wasTop = at === stack.length - 1;
  stack.splice(at, 1);
  if (entry.addedTabindex) {
    entry.el.removeAttribute('tabindex');
    entry.addedTabindex = false;
  }
  if (!wasTop) {
    // The dialog above now returns to where this one would have.
    const above = stack[at];
    if (!above.returnTo || entry.el.contains(above.returnTo)) above.returnTo = entry.returnTo;
  } else {
    restore(entry);
  }
  if (!stack.length) listen(false);
}

function restore(entry: Entry): void {
  const below = top();
  const back = entry.returnTo;
  if (back && back.isConnected && (!below || below.el.contains(back))) {
    back.focus();
    if (document.activeElement === back) return;
  }
  if (below) {
    takeFocus(below);
    return;
  }
  // Nowhere to go back to: at least leave no focus inside the closed dialog.
  const active = document.activeElement;
  if (active instanceof HTMLElement && entry.el.contains(active)) active.blur();
}

/**
 * Starts the keyboard handling of a dialog that is in the page and shown. Opening a dialog
 * that is already open takes it over: the focus goes back, in the end, where the earlier
 * opening would have sent it.
 */
export function openModal(el: HTMLElement, opts: ModalOptions = {}): ModalHandle {
  prune();
  const layer = opts.layer ?? 0;
  const earlier = stack.find((e) => e.el === el);
  let returnTo = focusedElement();
  if (earlier) {
    returnTo = earlier.returnTo;
    stack.splice(stack.indexOf(earlier), 1);
  }
  let at = stack.length;
  while (at > 0 && stack[at - 1].layer > layer) at--;
  const handle: ModalHandle = {
    element: el,
    get isOpen() { return stack.includes(entry); },
    close: () => remove(entry),
  };
  const entry: Entry = {
    el, layer, initialFocus: opts.initialFocus ?? null, onEscape: opts.onEscape,
    returnTo, lastFocus: null, waiting: at < stack.length, addedTabindex: false, handle,
  };
  if (entry.waiting) {
    // Below a higher dialog: it returns here, and this dialog returns where that one would have.
    const above = stack[at];
    if (!earlier) entry.returnTo = above.returnTo;
    above.returnTo = null;
  }
  stack.splice(at, 0, entry);
  listen(true);
  if (!entry.waiting) takeFocus(entry);
  return handle;
}

/** The dialog that has the keyboard now, if any. */
export function topModal(): HTMLElement | null {
  prune();
  return top()?.el ?? null;
}
