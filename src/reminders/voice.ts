// The voice-alarm switch of the settings screen: whether the phone app speaks ringing alarms.
import { byId } from '../core/dom';
import { callHost, hostHas } from '../core/host/bridge';
import { tr } from '../core/i18n';
import { runOp } from '../core/ops';
import { toast } from '../core/ui/toast';

export const VOICE_SWITCH_ID = 'toggle-voice-alarm';
export const VOICE_KEY = 'voice_alarm_enabled';

function readVoiceSetting(): boolean {
  try {
    const stored = localStorage.getItem(VOICE_KEY);
    return stored === null || stored === 'true';
  } catch {
    return true;
  }
}

function writeVoiceSetting(on: boolean): void {
  try {
    localStorage.setItem(VOICE_KEY, on ? 'true' : 'false');
  } catch (err) {
    console.warn(`⚠️ No se pudo guardar ${VOICE_KEY}:`, err);
  }
}

/** Sets the switch from the stored choice (absent means on), tells the host, and follows its changes. */
export function setupVoiceAlarmToggle(): void {
  const toggle = byId<HTMLInputElement>(VOICE_SWITCH_ID);
  if (!toggle) return;
  const on = readVoiceSetting();
  toggle.checked = on;
  writeVoiceSetting(on);
  callHost('setVoiceAlarmEnabled', on);
  if (toggle.dataset.voiceBound === 'true') return;
  toggle.dataset.voiceBound = 'true';
  toggle.addEventListener('change', () => {
    const enabled = toggle.checked;
    if (hostHas('setVoiceAlarmEnabled') && !callHost('setVoiceAlarmEnabled', enabled).ok) {
      // The phone did not take the change: the switch and the stored choice stay as the
      // phone still has them, and the user is told.
      toggle.checked = !enabled;
      toast(tr('toast.voice_alarm_failed', '⚠️ El teléfono no aceptó el cambio de la alarma con voz'), 'warning');
      return;
    }
    writeVoiceSetting(enabled);
    if (enabled) {
      toast(tr('toast.voice_alarm_on', '🔊 Alarma con voz activada'), 'success');
      runOp('hablarTexto', tr('tts.voice_alarm_on', 'Voz para alarmas activada'));
    } else {
      toast(tr('toast.voice_alarm_off', '🔇 Alarma con voz desactivada'), 'info');
    }
  });
}
