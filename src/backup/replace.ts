// Replacing the whole state document, as the cloud restore and the file import do.
import { callHost } from '../core/host/bridge';
import { withoutUnsafeMembers } from '../core/safejson';
import { Store } from '../core/store';
import type { StoreState } from '../core/types';
import { setReplacing, whenUploadsIdle } from './link';

/**
 * Puts `doc` in place of the current document in the stored copies, once any upload under
 * way has ended (none starts from here on), and hands it to the phone app once more. When it
 * cannot be kept, the previous document goes back wherever the refused save may have reached,
 * uploads may run again, and false is returned.
 */
export async function replaceStoredDocument(doc: Record<string, unknown>): Promise<boolean> {
  // Whoever read it, a document from outside never carries a member that could reach a prototype.
  withoutUnsafeMembers(doc);
  setReplacing(true);
  await whenUploadsIdle();
  const previous = Store.state;
  Store.state = doc as StoreState;
  if (!Store.save()) {
    Store.state = previous;
    Store.save();
    setReplacing(false);
    return false;
  }
  // Changes still waiting for the phone belong to the replaced document.
  Store.forgetUnsentChanges();
  callHost('saveToNativeDatabase', JSON.stringify(doc));
  return true;
}
