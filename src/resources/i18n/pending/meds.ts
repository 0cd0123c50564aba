// Texts of the medicines screen and its alarms not yet folded into the language tables.
const es = {
  'meds.not_due_today': '📅 Hoy no corresponde',
  'meds.dose_label': 'Dosis (unidades)',
  'meds.name_invalid': '⚠️ El nombre no tiene letras visibles',
  'meds.alarms_not_handed': '⚠️ El teléfono no recibió las alarmas de {{name}}: vuelve a sincronizar las alarmas en Ajustes',
  'alarm.already_taken': '✅ Ya tomada hoy a las {{time}}',
  'toast.voice_alarm_failed': '⚠️ El teléfono no aceptó el cambio de la alarma con voz',
};

/**
 * Spanish is declared apart because it is used twice: as `es` and spread into `arn`. The spread
 * copies its strings when the module loads, so 'alarm.already_taken' under `arn` reads '✅ Ya
 * tomada hoy a las {{time}}', and a key added to the Spanish object reaches `arn` by itself. The
 * other seven languages need a new key written by hand, since nothing here falls back from one
 * table to another. The markers {{name}} and {{time}} are spelled alike in every language, and
 * only the words around them are translated.
 */
export default {
  es,
  en: {
    'meds.not_due_today': '📅 Not due today',
    'meds.dose_label': 'Dose (units)',
    'meds.name_invalid': '⚠️ The name has no visible letters',
    'meds.alarms_not_handed': '⚠️ The phone did not take the alarms for {{name}}: resync the alarms in Settings',
    'alarm.already_taken': '✅ Already taken today at {{time}}',
    'toast.voice_alarm_failed': '⚠️ The phone did not accept the voice alarm change',
  },
  fr: {
    'meds.not_due_today': '📅 Pas de prise aujourd’hui',
    'meds.dose_label': 'Dose (unités)',
    'meds.name_invalid': '⚠️ Le nom ne contient aucun caractère visible',
    'meds.alarms_not_handed': '⚠️ Le téléphone n’a pas reçu les alarmes de {{name}} : resynchronisez les alarmes dans Réglages',
    'alarm.already_taken': '✅ Déjà prise aujourd’hui à {{time}}',
    'toast.voice_alarm_failed': '⚠️ Le téléphone n’a pas accepté le changement de l’alarme vocale',
  },
  de: {
    'meds.not_due_today': '📅 Heute keine Einnahme',
    'meds.dose_label': 'Dosis (Einheiten)',
    'meds.name_invalid': '⚠️ Der Name enthält keine sichtbaren Zeichen',
    'meds.alarms_not_handed': '⚠️ Das Telefon hat die Alarme für {{name}} nicht übernommen: Alarme in den Einstellungen neu synchronisieren',
    'alarm.already_taken': '✅ Heute bereits um {{time}} eingenommen',
    'toast.voice_alarm_failed': '⚠️ Das Telefon hat die Änderung des Sprachalarms nicht übernommen',
  },
  pt: {
    'meds.not_due_today': '📅 Hoje não é dia de tomar',
    'meds.dose_label': 'Dose (unidades)',
    'meds.name_invalid': '⚠️ O nome não tem letras visíveis',
    'meds.alarms_not_handed': '⚠️ O celular não recebeu os alarmes de {{name}}: ressincronize os alarmes em Ajustes',
    'alarm.already_taken': '✅ Dose já tomada hoje às {{time}}',
    'toast.voice_alarm_failed': '⚠️ O celular não aceitou a mudança do alarme com voz',
  },
  it: {
    'meds.not_due_today': '📅 Oggi non è prevista',
    'meds.dose_label': 'Dose (unità)',
    'meds.name_invalid': '⚠️ Il nome non contiene caratteri visibili',
    'meds.alarms_not_handed': '⚠️ Il telefono non ha ricevuto gli allarmi di {{name}}: risincronizza gli allarmi nelle Impostazioni',
    'alarm.already_taken': '✅ Già presa oggi alle {{time}}',
    'toast.voice_alarm_failed': '⚠️ Il telefono non ha accettato la modifica della sveglia vocale',
  },
  // No established Mapudungun terms: the Spanish texts stand.
  arn: { ...es },
  ru: {
    'meds.not_due_today': '📅 Сегодня приём не назначен',
    'meds.dose_label': 'Доза (единицы)',
    'meds.name_invalid': '⚠️ В названии нет видимых букв',
    'meds.alarms_not_handed': '⚠️ Телефон не принял будильники для {{name}}: заново синхронизируйте будильники в Настройках',
    'alarm.already_taken': '✅ Уже принято сегодня в {{time}}',
    'toast.voice_alarm_failed': '⚠️ Телефон не принял изменение голосового будильника',
  },
  sr: {
    'meds.not_due_today': '📅 Danas nije predviđeno',
    'meds.dose_label': 'Doza (jedinice)',
    'meds.name_invalid': '⚠️ Naziv nema vidljivih slova',
    'meds.alarms_not_handed': '⚠️ Telefon nije primio alarme za {{name}}: ponovo sinhronizujte alarme u Podešavanjima',
    'alarm.already_taken': '✅ Već uzeto danas u {{time}}',
    'toast.voice_alarm_failed': '⚠️ Telefon nije prihvatio promenu glasovnog alarma',
  },
};
