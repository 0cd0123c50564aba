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
  'settings.gps_title': 'Asistencia de Ruta Segura',
  'settings.gps_desc': 'Si te sientes desorientado al salir, activa el asistente para que el teléfono te guíe por voz. Configura el domicilio del paciente para habilitar la ruta de retorno guiada por voz.',
  'settings.label_address': 'Dirección de tu ruka',
  'settings.gps_btn': '🚀 Activar Salida Segura',
  'settings.retorno_title': 'Configuración de Retorno Seguro',
  'settings.retorno_desc': 'Presiona el botón azul estando dentro de tu hogar para calibrar el asistente de manera automática.',
  'settings.retorno_btn': '📍 Grabar Ubicación de tu Ruka Actual (GPS)',
  'settings.retorno_label': 'Dirección Registrada por GPS:',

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

  // Exam PDF checked when chosen
  'attach.pdf_no_room': '❌ Este PDF ({{size}} MB) no cabe en la memoria de este dispositivo. Elige un archivo más liviano o libera espacio.',
  // Expired stock batches and closed low-stock suggestions
  'stock.batch_expired': '⛔ VENCIDO',
  'stock.expired_held': '⛔ {{qty}} vencidas: no se cuentan como disponibles. Corrige su lote a 0 con ✏️ para descartarlas.',
  'stock.expired_units': '⛔ {{qty}} unid. vencidas',
  'stock.dose_from_expired': '⚠️ Esta dosis se descontó del lote vencido {{batch}}: no queda otro stock. Revisa el vencimiento y repón el medicamento.',
  'pharm.suggestion_closed': '✅ Stock repuesto: se cerró la sugerencia de retiro de {{med}}',
  // Held doses replayed (a slot far ahead, units from an expired batch); new units kept apart from an expired batch
  'store.dose_far_ahead': '⚠️ La dosis de {{name}} que marcaste como {{shown}} quedó registrada por adelantado como la de las {{slot}}, porque el teléfono ya tenía esa dosis. Si no la tomaste por adelantado, bórrala del historial del medicamento',
  'store.dose_from_expired': '⚠️ La dosis de {{name}} marcada a las {{time}} se descontó del lote vencido {{batch}}: en el teléfono no quedaba otro stock. Revisa el vencimiento y repón el medicamento',
  'stock.entry_joins_expired': '⚠️ El lote {{batch}} ya venció: las unidades nuevas no se suman a él. Escribe el lote de las unidades nuevas, o corrige antes el lote vencido a 0 con ✏️ en el inventario. No se guardó.',

  // Durations counted in hours and minutes
  'count.hours_one': '{{n}} hora',
  'count.hours_few': '{{n}} horas',
  'count.hours_many': '{{n}} horas',
  'count.minutes_one': '{{n}} minuto',
  'count.minutes_few': '{{n}} minutos',
  'count.minutes_many': '{{n}} minutos',
  // Records kept on this device, counted
  'store.kept_deleted_one': 'ℹ️ Se conservó {{n}} registro que el teléfono ya no tenía, porque lo cambiaste en este dispositivo',
  'store.kept_deleted_few': 'ℹ️ Se conservaron {{n}} registros que el teléfono ya no tenía, porque los cambiaste en este dispositivo',
  'store.kept_deleted_many': 'ℹ️ Se conservaron {{n}} registros que el teléfono ya no tenía, porque los cambiaste en este dispositivo',
  // The hours slept, spoken and counted
  'tts.diary.slept_one': 'Dormiste {{n}} hora.',
  'tts.diary.slept_few': 'Dormiste {{n}} horas.',
  'tts.diary.slept_many': 'Dormiste {{n}} horas.',
} satisfies LangSource<TableKey>['texts'];

const arn: LangSource<TableKey> = {
  texts: { ...es.texts, ...own },
  months: es.months,
  daysShort: es.daysShort,
};

export default arn;
