// Reminders: alarm items and their rebuild on the phone app, the alarm overlay, the
// voice-alarm switch, speech with screen reading, and the safe exit. The global entry
// points of this area are published here.
import '../styles/reminders.css';
import { provide, publish } from '../core/ops';
import type { StoreState } from '../core/types';
import { autoreprogramarTodasLasAlarmas, resendAlarmList, scheduleMedicineAlarms, syncNativeAlarms } from './alarms/host';
import { buildAlarmList, registerAlarmProducer } from './alarms/items';
import { AlarmManager, mountAlarmOverlay, triggerAlarmOverlay, updateAlarmOverlay } from './overlay';
import { setupVoiceAlarmToggle } from './voice';
import { installSpeech } from './speech';

export function installReminders(): void {
  mountAlarmOverlay();
  publish({
    syncNativeAlarms,
    autoreprogramarTodasLasAlarmas,
    AlarmManager,
    updateAlarmOverlay,
    triggerAlarmOverlay,
    isAlarmActive: (globalThis as Record<string, unknown>).isAlarmActive === true,
  });
  provide({
    startAlarmChecker: () => console.log('Sistema de alarmas nativo activo.'),
    initAudio: () => AlarmManager.initAudio(),
    setupVoiceAlarmToggle,
    scheduleMedicineAlarms,
    resendAlarmList,
    stopAlarm: () => AlarmManager.stop(),
    buildAlarmList: (state: StoreState, now?: Date) => buildAlarmList(state, now ?? new Date()),
    registerAlarmProducer,
  });
  installSpeech();
}
