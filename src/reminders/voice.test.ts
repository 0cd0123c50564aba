/*
 * Drives the voice-alarm switch through a fake host, a small page and jsdom-style clicks, and
 * checks four outcomes together: the checkbox, the stored choice, the calls the host got and the
 * toasts. Before each test the host, the speech operation and the page are replaced, so
 * `recorded`, `spoken` and the toasts start empty. Each test then calls `setupVoiceAlarmToggle`
 * itself, because the stored value or the host may have to be changed around that call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../core/ops';
import { fakeHost, type HostCall } from '../../test-support/fake-host';
import { setupVoiceAlarmToggle } from './voice';

let recorded: HostCall[];
let spoken: unknown[][];
/** The flags handed to the host's `setVoiceAlarmEnabled`, one list per call. */
const hostCalls = () => recorded.map((c) => c.args);

beforeEach(() => {
  recorded = fakeHost({ methods: ['setVoiceAlarmEnabled'] });
  spoken = [];
  provide({ hablarTexto: (...args: unknown[]) => { spoken.push(args); } });
  document.body.innerHTML = '<div id="toast-container"></div><input type="checkbox" id="toggle-voice-alarm">';
});

const toggle = () => document.getElementById('toggle-voice-alarm') as HTMLInputElement;
const toasts = () => [...document.querySelectorAll('#toast-container .toast')].map((t) => [t.textContent, t.className]);

describe('voice-alarm switch', () => {
  it.each([
    ['no stored choice: on', null, true],
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['anything else: off', 'yes', false],
  ])('%s', (_, stored, on) => {
    if (stored !== null) localStorage.setItem('voice_alarm_enabled', stored);
    setupVoiceAlarmToggle();
    expect(toggle().checked).toBe(on);
    // Set-up writes back what it understood: an absent value becomes 'true' and 'yes' becomes
    // 'false', so afterwards the key holds one of those two words.
    expect(localStorage.getItem('voice_alarm_enabled')).toBe(String(on));
    expect(hostCalls()).toEqual([[on]]);
  });

  it('each change is stored, told to the host and confirmed; switching on speaks a confirmation', () => {
    setupVoiceAlarmToggle();
    toggle().click();
    expect(localStorage.getItem('voice_alarm_enabled')).toBe('false');
    toggle().click();
    expect(localStorage.getItem('voice_alarm_enabled')).toBe('true');
    expect(hostCalls()).toEqual([[true], [false], [true]]);
    expect(toasts()).toEqual([['🔇 Alarma con voz desactivada', 'toast info'], ['🔊 Alarma con voz activada', 'toast success']]);
    expect(spoken).toEqual([['Voz para alarmas activada']]);
  });

  it('a second set-up does not bind the switch twice; without the switch nothing happens', () => {
    setupVoiceAlarmToggle();
    setupVoiceAlarmToggle();
    toggle().click();
    // Both set-ups tell the host, hence two `[true]`; the single `[false]` shows that one listener
    // is bound, as a second would add another.
    expect(hostCalls()).toEqual([[true], [true], [false]]);
    document.body.innerHTML = '';
    // Emptied in place, so the fake host and `hostCalls` keep sharing one array.
    recorded.length = 0;
    setupVoiceAlarmToggle();
    expect(hostCalls()).toEqual([]);
  });

  it('a change the host throws on is reported; the switch and the stored choice stay as the host has them', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setupVoiceAlarmToggle();
    // Swapped in after set-up, so the first `[true]` succeeded on the earlier fake and this list
    // holds just the refused `[false]`.
    recorded = fakeHost({ methods: ['setVoiceAlarmEnabled'], throwing: ['setVoiceAlarmEnabled'] });
    toggle().click();
    expect(hostCalls()).toEqual([[false]]);
    // Setting `checked` from code fires no change event, so putting the switch back makes no
    // further host call.
    expect(toggle().checked).toBe(true);
    expect(localStorage.getItem('voice_alarm_enabled')).toBe('true');
    expect(toasts()).toEqual([['⚠️ El teléfono no aceptó el cambio de la alarma con voz', 'toast warning']]);
    expect(spoken).toEqual([]);
  });

  it('without a host the switch is the page\'s own: stored and confirmed', () => {
    delete (globalThis as Record<string, unknown>).Android;
    setupVoiceAlarmToggle();
    toggle().click();
    expect(localStorage.getItem('voice_alarm_enabled')).toBe('false');
    expect(toasts()).toEqual([['🔇 Alarma con voz desactivada', 'toast info']]);
  });
});
