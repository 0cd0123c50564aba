/*
 * Builds a complete language table when the module loads, from two layers: a partial map of own
 * texts and the whole Spanish map beneath it. A key added to the Spanish table appears here by
 * itself, in Spanish, until `own` names it. A key that `own` does name no longer follows the
 * Spanish text, so a changed fact has to be edited in both: 'appts.alarm_info' states 09:00 and 2
 * hours in each table. Placeholders such as {{days}} or {{time}} are kept under the same names as
 * in the Spanish texts.
 */
import type { LangSource } from './types';
import es, { type TableKey } from './es';

/**
 * Mapudungun. Words with a settled Mapudungun form are written in it (lawen, antü,
 * küyen, fachantü...); every other text is the Spanish one, as is usual in Chile, taken
 * from the Spanish table so the two never drift apart. Both date lists are the Spanish ones.
 */
const own = {
  // Tabs and skip link
  'nav.meds': '💊 Lawen',
  'nav.whoqol': '🌈 Küme Felen',

  // Role and language selectors
  'role.caregiver': '🛡️ Kellufe',
  'lang.label': '🌍 Dungun / Language',

  // Shared words
  'common.yes': 'May',
  'common.no': 'Nu',
  'common.no_meds': 'Sin lawen.',
  'common.and': 'ka',

  // Alarm overlay
  'alarm.it_is_time_to_take': 'Es hora de tomar tu lawen',

  // Appointments
  'appts.alarm_info': 'Alarma: 1 antü antes (09:00) ka 2 horas antes.',
  'appts.ph_prof': 'Ej: Dra. Huenchumilla',
  'appts.ph_loc': 'Ej: CESFAM, hospital o ruka de salud',
  'appts.label_dt': 'Antü ka hora',

  // Stock
  'stock.card_consumption': 'Consumo de cada antü:',
  'stock.card_days_val': 'antü',

  // Dashboard
  'dash.pending_doses': 'Dosis pendientes fachantü',

  // Medicines
  'meds.title': 'Ñi Lawen (Mis Medicamentos)',
  'meds.label_name': 'Lawen ñi üy (nombre del medicamento)',
  'meds.label_days': 'Antü de toma',
  'meds.btn_add': '➕ Agregar lawen',
  'meds.empty': 'No hay lawen registrados.',
  'meds.total_daily': 'Total del antü:',
  'meds.history_title': 'Lawen Registrados',
  'meds.all_taken': '🎉 ¡Küme! Todas las dosis tomadas',

  // Dialogs
  'modal.delete_confirm': 'May, eliminar',

  // Relative days
  'time.today': '¡FACHANTÜ!',
  'time.tomorrow': 'WÜLE',
  'time.in_days': 'En {{days}} antü',

  // Toasts
  'toast.med_added': '💊 Lawen agregado',
  'toast.med_updated': '💊 Lawen actualizado',
  'toast.task_done': '✅ ¡Küme! Tarea completada',
  'toast.gps_calculating': '📍 Calculando ruta segura a tu ruka...',
  'toast.home_saved': '🏠 Ubicación de tu ruka guardada',
  'toast.lang_changed': '🌍 Dungun cambiado',
  'toast.ready': '✅ ¡Mari mari! Veltrano listo',

  // Date picker
  'datetime.title_date': 'Seleccionar antü',
  'datetime.title_datetime': 'Seleccionar antü ka hora',
  'datetime.today_btn': 'FACHANTÜ',
  'datetime.day_label': 'Antü',
  'datetime.month_label': 'Küyen',
  'datetime.year_label': 'Tripantu',

  // Time picker
  'timepicker.now_btn': 'FEWLA',

  // Mood words
  'mood.very_bad': 'Rume Weda',
  'mood.bad': 'Weda',
  'mood.good': 'Küme',
  'mood.very_good': 'Rume Küme',

  // Emergency contact card
  'emergency.label_name': 'Üy (nombre del contacto)',

  // Panel headings
  'diary.title': 'Registro de cada Antü',
  'phq9.title': '☀️ Ánimo y Newen (PHQ-9)',
  'whoqol.title': '🌈 Küme Felen (WHOQOL-BREF)',
  'calendar.tip': '💡 Toca un antü del calendario para ver sus episodios.',
  'settings.patient_data': '👤 Kutrankülu ñi dungu',
  'settings.patient_info': 'Tüfachi dungu müley informe clínico mew.',
  'settings.label_name': 'Üy',
  'meds.name_taken': '⚠️ Ya existe otro lawen con ese nombre',
  'meds.slot_already_taken': 'ℹ️ La dosis de las {{time}} ya está registrada fachantü',
  'settings.voice_alarm_title': '🔊 Alarma dungun mew',
  'settings.voice_alarm_desc': 'Cuando suene la alarma, dirá el nombre del lawen.',
  'diary.label_meds_reg': '💊 ¿Tomaste tu lawen a la hora?',
  'diary.opt_yes': 'May',
  'diary.opt_no': 'Nu',
  'diary.guide': '📊 Guía: 1-3 Rume Weda/Weda | 4-5 Bajo/Regular | 6-7 Estable/Küme | 8-10 Rume Küme/Excelente',
  'diary.history': '📜 Últimos 7 antü registrados',
  'crisis.label_meds_adherence': '💊 ¿Habías tomado tu lawen ese antü?',
  'crisis.meds_line': '💊 Lawen:',
  'recipes.label_med': 'Lawen',
  'recipes.day_suffix': 'antü',
  'exams.ph_date': 'Seleccionar antü',
  'tts.recipe_info': 'Receta para {{med}}, emitida por {{doc}}, vence el {{date}}.',
  'tts.settings.gps_guide': 'Para la salida segura, graba la ubicación de tu ruka con el botón azul mientras estás en tu ruka; si te desorientas al salir, pulsa Activar Salida Segura y el teléfono te guiará por voz.',
  'tts.dash.active_meds': 'Lawen activos: {{count}}.',
  'tts.meds.none': 'No tienes lawen configurados.',
  'tts.meds.registered': 'Tus lawen registrados son:',
  'tts.meds.dose_at': 'a las {{time}}, dosis {{dose}}.',
  'settings.label_address': 'Dirección de tu ruka',
  'settings.retorno_btn': '📍 Grabar Ubicación de tu Ruka Actual (GPS)',

  // Settings and local backup
  'import.counts': 'El archivo trae:\n💊 Lawen: {{meds}}\n📝 Antü del diario: {{days}}\n📈 Episodios: {{episodes}}\n📅 Citas: {{appointments}}\n✅ Tareas: {{tasks}}\n🏥 Farmacia: {{pharmacy}}\n🚨 Crisis: {{crisis}}\n📋 Recetas: {{recipes}}\n🧪 Exámenes: {{exams}}\n🧠 Cuestionarios: {{questionnaires}}',
  'calendar.prev_month': 'Küyen anterior',
  'calendar.next_month': 'Küyen siguiente',
  'chart.back_to_month': 'Ver küyen',
  'chart.tap_day_hint': 'Toca un antü para ver detalle',
  'chart.prev_day': 'Antü anterior',
  'chart.next_day': 'Antü siguiente',

  // Clinical report
  'report.meds_title': 'Lawen Tratamiento Activo',
} satisfies LangSource<TableKey>['texts'];

/**
 * The order of the two spreads decides the result, since the later one wins: 'time.today' is
 * '¡HOY!' in Spanish and ends as '¡FACHANTÜ!', while 'time.expired', which `own` leaves out, stays
 * 'Vencido'. Swapped, the Spanish text would win for each shared key. The Spanish layer is needed
 * because `textIn` looks in one table and then goes straight to the caller's literal, which may be
 * empty. A key that Spanish lacks can still be added here, as 'settings.label_address' is; one in
 * neither layer, such as 'settings.gps_title', stays absent.
 */
const arn: LangSource<TableKey> = {
  texts: { ...es.texts, ...own },
  months: es.months,
  daysShort: es.daysShort,
};

/**
 * The texts are a copy made once at load, while `months` and `daysShort` are the very arrays of
 * the Spanish table, so changing a list in place would change both languages. The declared type
 * makes each text optional, so code that reads a key from here must be ready for undefined, even
 * where the Spanish layer fills it.
 */
export default arn;
