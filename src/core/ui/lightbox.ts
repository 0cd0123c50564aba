// The full-screen photo of a record: one picture over the page, closed by a tap anywhere on
// it, by its close button or by Escape; the keyboard stays inside while it is open and the
// focus goes back to the button that opened it.
import { byId, h } from '../dom';
import { openModal, type ModalHandle } from './modal';

const open = new WeakMap<HTMLElement, ModalHandle>();

/** Shows `src` full screen in the box `boxId`, in an image `imgId` made inside it on first use. */
export function showLightbox(boxId: string, imgId: string, src: string, label: string, closeLabel: string): void {
  const box = byId(boxId);
  if (!box) return;
  let img = byId<HTMLImageElement>(imgId);
  let close = box.querySelector<HTMLButtonElement>('.lightbox-close');
  if (!img || !close || !box.contains(img)) {
    close = h('button', { type: 'button', class: 'lightbox-close' }, '✕');
    img = h('img', { id: imgId, class: 'lightbox-img', alt: '' });
    box.replaceChildren(close, img);
  }
  if (box.dataset.lightbox !== 'bound') {
    box.dataset.lightbox = 'bound';
    box.addEventListener('click', () => hideLightbox(boxId));
  }
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', label);
  close.setAttribute('aria-label', closeLabel);
  img.alt = label;
  img.src = src;
  box.hidden = false;
  open.get(box)?.close();
  open.set(box, openModal(box, { initialFocus: close, onEscape: () => hideLightbox(boxId) }));
}

export function hideLightbox(boxId: string): void {
  const box = byId(boxId);
  if (!box) return;
  box.hidden = true;
  // The picture can be megabytes: it is not held while nothing shows it.
  box.querySelector('img')?.removeAttribute('src');
  const handle = open.get(box);
  open.delete(box);
  handle?.close();
}
