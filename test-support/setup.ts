// Every DOM test starts from the same place: no operations, no host, empty stores, the
// defaults in memory, no toast remembered, real timers.
import { afterEach, beforeEach, vi } from 'vitest';
import { loadAllLanguages } from '../src/core/i18n';
import { resetOps } from '../src/core/ops';
import { forgetFamilies } from '../src/core/records';
import { drawLateNow } from '../src/core/screens';
import { Store, defaultState } from '../src/core/store';
import { lastToast } from '../src/core/ui/toast';
import { clearAlarmProducers } from '../src/reminders/alarms/items';
import { forgetPendingRings } from '../src/reminders/alarms/host';
import { removeHost } from './fake-host';

// The page loads a language's table when it becomes the active one; the DOM tests switch
// languages freely, so every table is in from the start.
await loadAllLanguages();

beforeEach(() => {
  resetOps();
  forgetFamilies();
  clearAlarmProducers();
  forgetPendingRings();
  removeHost();
  delete (globalThis as Record<string, unknown>).isAlarmActive;
  localStorage.clear();
  sessionStorage.clear();
  Store.state = defaultState();
  Store.loaded = true;
  Store.held = false;
  Store.localRefused = false;
  Store.hostWrites = 'on';
  Store.waiting = false;
  Store.answered = false;
  Store.waiters = [];
  Store.priorActs = [];
  Store.acts = [];
  Store.noted = [];
  Store.phoneRead = false;
  Store.localBehind = false;
  Store.toldPhoneKeeps = false;
  Store.behindStored = false;
  Store.toldNoLocal = false;
  Store.frozen = false;
  lastToast.m = '';
  lastToast.t = 0;
  document.body.replaceChildren();
});

afterEach(async () => {
  // A save the test left waiting for its frame runs now, and what waited on it (a toast, a
  // stock check) finishes here, never inside the next test.
  removeHost();
  Store.flush();
  drawLateNow();
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1000);
  else for (let i = 0; i < 5; i++) await Promise.resolve();
  vi.useRealTimers();
  vi.restoreAllMocks();
});
