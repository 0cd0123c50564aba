// What the user is told about the stored copies: a standing line at the top of the screens
// while the phone's copy is not in place, and the one-off notices of the store.
import '../styles/store.css';
import { byId, h } from './dom';
import { isolated } from './doses';
import { countText } from './format';
import { tpl, tr } from './i18n';
import { toast } from './ui/toast';

/**
 * The value also ends up in the banner's data-kind attribute, so renaming a kind changes the
 * markup too.
 */
export type StoreBanner = 'waiting' | 'behind' | 'local-only' | 'host-unreadable';

/**
 * Put on each new banner and used to find the previous one, which keeps the page to a single
 * banner.
 */
export const BANNER_ID = 'store-banner';

/**
 * There is no default branch: under strict type checking, a kind added to StoreBanner without a
 * case here fails to compile. The text is looked up at each call, so a banner already on screen
 * keeps its wording until showStoreBanner runs again.
 */
function bannerText(kind: StoreBanner): string {
  switch (kind) {
    case 'waiting':
      return tr('store.waiting', '⏳ Los datos del teléfono aún no se han cargado: ves la copia de este dispositivo y los cambios todavía no se guardan');
    case 'behind':
      return tr('store.local_behind', '⏳ Los datos del teléfono aún no se han cargado y la copia de este dispositivo puede estar atrasada. Lo que hagas ahora se guarda y se suma a los datos del teléfono cuando respondan');
    case 'local-only':
      return tr('store.local_only', '💾 El teléfono aún no entrega sus datos: los cambios se guardan solo en este dispositivo y se le pasarán cuando responda');
    case 'host-unreadable':
      return hostUnreadableText();
  }
}

/**
 * Kept apart so that the standing line and the hostUnreadable toast share one wording.
 */
function hostUnreadableText(): string {
  return tr('store.host_unreadable', '⚠️ No se pudieron leer los datos guardados en el teléfono. Su copia queda intacta y los cambios se guardan solo en este dispositivo. Cierra la app y vuelve a abrirla para intentarlo de nuevo');
}

/** Shows the standing line (replacing the one shown), or removes it with null. */
export function showStoreBanner(kind: StoreBanner | null): void {
  // The page itself is the only record of what is shown; no variable has to be kept in step with
  // it. Removing a banner that isn't there does nothing.
  const old = byId(BANNER_ID);
  if (kind === null) {
    old?.remove();
    return;
  }
  // A new element is built even when the kind is unchanged. Only 'host-unreadable' gets the class
  // "store-banner danger"; the others get plain "store-banner".
  const el = h('div', { id: BANNER_ID, class: `store-banner${kind === 'host-unreadable' ? ' danger' : ''}`, role: 'status', 'data-kind': kind }, bannerText(kind));
  // Replacing in place keeps the banner's position, so the choice of parent below is made only
  // when none is shown.
  if (old) {
    old.replaceWith(el);
    return;
  }
  // Without a main-content element the line still appears, at the top of the body.
  const main = byId('main-content');
  if (main) main.prepend(el);
  else document.body.prepend(el);
}

/**
 * Each method builds its text at the moment of the call and hands it to toast with a level.
 * Nothing is remembered here, so when and how often to raise a notice is up to the caller.
 */
export const notice = {
  held(): void {
    toast(tr('toast.not_loaded_yet', '⏳ Aún se están cargando tus datos; el cambio se guardará en cuanto terminen'), 'warning');
  },
  // Same words as the 'local-only' banner, shown as a passing toast.
  localOnly(): void {
    toast(bannerText('local-only'), 'info');
  },
  hostUnreadable(): void {
    toast(hostUnreadableText(), 'warning');
  },
  // The 'danger' level is shared with saveFailed, but here the text says the change is kept on
  // this device, while there it was not saved.
  hostWriteFailed(): void {
    toast(tr('store.host_write_failed', '❌ La app del teléfono no guardó este cambio. Queda guardado en este dispositivo y se le entregará la próxima vez que abras la app'), 'danger');
  },
  hostCaughtUp(): void {
    toast(tr('store.host_caught_up', '✅ Los cambios que esperaban en este dispositivo ya están guardados en el teléfono'), 'success');
  },
  localUnreadable(): void {
    toast(tr('store.local_unreadable', '⚠️ La copia guardada en este dispositivo no se pudo leer. Se guardó aparte sin cambios y la app sigue sin ella'), 'warning');
  },
  membersKeptAside(): void {
    toast(tr('store.members_kept', '⚠️ Parte de los datos guardados no tenía la forma esperada. Se guardó aparte sin cambios y el resto se muestra con normalidad'), 'warning');
  },
  otherWindow(): void {
    toast(tr('store.other_window', '🔄 Se cargaron los cambios hechos en otra ventana de la app'), 'info');
  },
  noLocalStore(): void {
    toast(tr('store.no_local_store', '⚠️ Este navegador no permite guardar datos: los cambios se perderán al cerrar la página'), 'warning');
  },
  saveFailed(): void {
    toast(tr('toast.save_failed', '❌ No se pudo guardar el cambio. Libera espacio e inténtalo de nuevo'), 'danger');
  },
  phoneKeeps(): void {
    toast(tr('store.phone_keeps', 'ℹ️ Tus datos están completos en la app del teléfono. El espacio de este navegador no alcanza para su copia, que ya no se actualiza; no necesitas hacer nada'), 'info');
  },
  /** The dose of a tap was booked as another slot than the one its button showed. */
  doseSlotMoved(name: string, shown: string, slot: string): void {
    // With shown "08:00" and slot "14:00", the user reads that the dose marked as 08:00 was booked
    // as the one of 14:00. Swapping the two would reverse the message without a type error, as
    // both are strings.
    toast(tpl(tr('store.dose_slot_moved', 'ℹ️ La dosis de {{name}} que marcaste como {{shown}} quedó registrada como la de las {{slot}}, la que correspondía en ese momento'), { name: isolated(name), shown, slot }), 'info');
  },
  doseNotBooked(name: string, time: string): void {
    toast(tpl(tr('store.dose_not_booked', '⚠️ La dosis de {{name}} marcada a las {{time}} no se registró: el teléfono ya tenía todas las dosis de ese día'), { name: isolated(name), time }), 'warning');
  },
  // Takes the same arguments as doseNotBooked but gives another cause: too little stock rather
  // than a day whose doses were all recorded, so only this text asks for the dose to be marked
  // again.
  doseStockShort(name: string, time: string): void {
    toast(tpl(tr('store.dose_stock_short', '⚠️ La dosis de {{name}} marcada a las {{time}} no se registró: el stock guardado en el teléfono no alcanzaba. Revisa el stock y vuelve a marcarla'), { name: isolated(name), time }), 'warning');
  },
  // A warning where doseSlotMoved is only informative, because the user may have to delete the
  // entry.
  doseFarAhead(name: string, shown: string, slot: string): void {
    toast(tpl(tr('store.dose_far_ahead', '⚠️ La dosis de {{name}} que marcaste como {{shown}} quedó registrada por adelantado como la de las {{slot}}, porque el teléfono ya tenía esa dosis. Si no la tomaste por adelantado, bórrala del historial del medicamento'), { name: isolated(name), shown, slot }), 'warning');
  },
  doseFromExpired(name: string, time: string, batches: readonly string[]): void {
    // The batches share one placeholder: ['A1', 'B2'] is joined to "A1, B2" first and then passed
    // through isolated once, as a single piece.
    toast(tpl(tr('store.dose_from_expired', '⚠️ La dosis de {{name}} marcada a las {{time}} se descontó del lote vencido {{batch}}: en el teléfono no quedaba otro stock. Revisa el vencimiento y repón el medicamento'), { name: isolated(name), time, batch: isolated(batches.join(', ')) }), 'warning');
  },
  // countText picks the form and fills in the number, so tpl is not needed: in Spanish, 1 gives
  // "Se conservó 1 registro" and 3 gives "Se conservaron 3 registros".
  keptDeleted(count: number): void {
    toast(countText('store.kept_deleted', count, 'ℹ️ Se conservaron {{n}} registros que el teléfono ya no tenía, porque los cambiaste en este dispositivo'), 'info');
  },
  folded(name: string): void {
    toast(tpl(tr('store.folded', 'ℹ️ {{name}} ya estaba en el teléfono: lo que hiciste con él aquí se sumó a ese registro'), { name: isolated(name) }), 'info');
  },
};
