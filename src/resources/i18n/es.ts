/*
 * Holds the Spanish texts and date names, and derives from them the set of keys that the other
 * tables and the lookups are typed against. `texts` stands apart from the exported object and
 * keeps its exact keys, so `TableKey` can be computed from it first and then used to check that
 * object. Types widen in steps: the Spanish keys, then those in `ES_LACKS`, then for lookups those
 * in `LITERAL_ONLY`. Adding a text here therefore makes its key valid everywhere, and removing one
 * makes its uses fail the typecheck unless the key moves to one of the two lists.
 */
import type { LangSource } from './types';

/** Spanish: the default language and the reference every other table follows. */
const texts = {
  // Tabs and skip link
  'nav.skip': 'Saltar al contenido',
  'nav.dashboard': '📊 Resumen',
  'nav.meds': '💊 Medicamentos',
  'nav.appts': '📅 Citas',
  'nav.pharmacy': '🏥 Farmacia',
  'nav.tasks': '✅ Tareas',
  'nav.crisis': '🚨 Crisis',
  'nav.diary': '📝 Diario',
  'nav.episodes': '📈 Síntomas',
  'nav.stock': '📦 Stock',
  'nav.phq9': '☀️ PHQ-9',
  'nav.gad7': '🛡️ GAD-7',
  'nav.whoqol': '🌈 Calidad Vida',
  'nav.k6': '🧠 K6 Distrés',
  'nav.ghq12': '🧠 Salud Mental',
  'nav.settings': '⚙️ Ajustes',
  'nav.recipes': '📋 Recetas',
  'nav.exams': '🧪 Exámenes',

  // Role and language selectors
  'role.patient': '👤 Paciente',
  'role.caregiver': '🛡️ Cuidador',
  'lang.label': '🌍 Idioma / Language',

  // Shared words
  'common.yes': 'Sí',
  'common.no': 'No',
  'common.cancel': 'Cancelar',
  'common.confirm': 'Confirmar',
  'common.edit': '✏️ Editar',
  'common.delete': '🗑️ Eliminar',
  'common.mark': '📝 Marcar',
  'common.empty': 'Sin registros aún.',
  'common.save_evaluation': '💾 Guardar Evaluación',
  'common.no_evaluations': 'No hay evaluaciones registradas.',
  'common.high_risk': '🔴 RIESGO ALTO',
  'common.moderate_risk': '🟡 RIESGO MODERADO',
  'common.stability': '🟢 ESTABILIDAD',
  'common.no_meds': 'Sin medicamentos.',
  'common.no_appointments': 'Sin citas.',
  'common.no_pharmacy': 'Sin farmacias.',
  'common.no_tasks': 'Sin tareas.',
  'common.no_episodes': 'Sin episodios.',
  'common.no_records': 'Sin registros.',
  'common.minutes': 'minutos',
  'common.hour': 'hora',
  'common.hours': 'horas',
  'common.and': 'y',

  // Alarm overlay
  'alarm.it_is_time_to_take': 'Es hora de tomar tu',
  'alarm.confirmation': 'CONFIRMACIÓN',
  'alarm.doses_confirmed': '✅ Dosis confirmadas',
  'alarm.task_reminder': 'Recordatorio de Tarea',
  'alarm.pharmacy_pickup': 'Retiro en Farmacia',
  'alarm.medical_appointment': 'Cita Médica',
  'alarm.general_reminder': 'Recordatorio de Alarma',

  // Appointments
  'appts.title': 'Citas Médicas',
  'appts.upcoming': '📅 Próximas Citas',
  'appts.alarm_info': 'Alarma: 1 día antes (09:00) y 2 horas antes.',
  'appts.label_prof': 'Profesional',
  'appts.ph_prof': 'Ej: Dra. González',
  'appts.label_spec': 'Especialidad',
  'appts.opt_select': 'Seleccionar',
  'appts.opt_psiquiatria': 'Psiquiatría',
  'appts.opt_psicologia': 'Psicología',
  'appts.opt_terapeuta': 'Terapeuta Ocupacional',
  'appts.opt_asistente': 'Asistente Social',
  'appts.opt_enfermeria': 'Enfermería',
  'appts.opt_neurologia': 'Neurología',
  'appts.opt_geriatria': 'Geriatría',
  'appts.opt_medicina_general': 'Medicina General',
  'appts.opt_kinesiologia': 'Kinesiología',
  'appts.opt_tec_rehab': 'Técnico en Rehabilitación',
  'appts.opt_tec_enfermeria': 'Técnico en Enfermería',
  'appts.opt_administrativo': 'Administrativo',
  'appts.opt_auxiliar': 'Auxiliar de Servicio',
  'appts.opt_other': '📋 Otro (Personalizar)',
  'appts.label_loc': 'Lugar/Institución',
  'appts.ph_loc': 'Ej: CESFAM, hospital o consulta',
  'appts.label_dt': 'Fecha y hora',
  'appts.label_notes': 'Notas',
  'appts.btn_save': '📅 Agendar Cita',
  'appts.empty': 'Sin citas programadas.',
  'appts.history': '📜 Historial de Citas',
  'appts.attended': 'Asistí',
  'appts.missed': 'No asistí',
  'appts.reason': 'Motivo:',

  // Stock
  'stock.low_warning': 'Stock bajo',
  'stock.dose_audit_label': 'Dosis',
  'stock.title': '📦 Control de Inventario',
  'stock.label_qty': 'Stock Inicial (unidades)',
  'stock.label_dose': 'Dosis por toma (unidades)',
  'stock.label_lab': 'Laboratorio',
  'stock.label_batch': 'Lote',
  'stock.label_expiry': 'Fecha de vencimiento',
  'stock.empty': 'No hay inventario registrado.',
  'stock.card_entry': 'Ingreso:',
  'stock.card_batch': 'Lote:',
  'stock.card_consumption': 'Consumo diario:',
  'stock.card_days': 'Alcanza para:',
  'stock.card_expiry': 'Vence:',
  'stock.card_days_val': 'días',
  'stock.audit_title': '📋 Auditoría Dosis Tomadas',
  'stock.correct_qty_msg': 'Corrige la cantidad para el lote',
  'stock.delete_batch_msg': '¿Deseas eliminar este lote por completo?',
  'stock.card_qty': ' unid.',
  'stock.total_available': 'Total disponible',

  // Dashboard
  'dash.title': 'Resumen Clínico',
  'dash.upcoming_appointments': 'Próximas Citas',
  'dash.pending_doses': 'Dosis pendientes hoy',
  'stats.title': '📊 Estadísticas Generales',
  'stats.avg_mood': '😊 Estado de Ánimo',
  'stats.pharma': 'Próximo Retiro',

  // Medicines
  'meds.title': 'Mis Medicamentos',
  'meds.alarm_info': '🔔 La alarma sonará en cada horario que agregues.',
  'meds.label_name': 'Nombre del medicamento',
  'meds.ph_name': 'Ej: Litio 300 mg',
  'meds.label_times': 'Horario de toma',
  'meds.label_days': 'Días de toma',
  'meds.btn_add': '➕ Agregar medicamento',
  'meds.btn_cancel': '✖️ Cancelar edición',
  'meds.empty': 'No hay medicamentos registrados.',
  'meds.pending': '⏳ Pendiente',
  'meds.completed': 'Completado',
  'meds.take': '✅ Tomar',
  'meds.taken': 'tomas',
  'meds.weekdays_short': 'L-V',
  'meds.all_days_short': 'L-D',
  'meds.total_daily': 'Total Diario:',
  'meds.history_title': 'Medicamentos Registrados',
  'meds.all_taken': '🎉 ¡Todas las dosis tomadas!',

  // Dialogs
  'modal.confirm_title': 'Confirmar',
  'modal.delete_title': '¿Eliminar?',
  'modal.delete_message': 'Esta acción no se puede deshacer.',
  'modal.delete_confirm': 'Sí, eliminar',
  'modal.delete_warning': '¿Estás seguro de que deseas eliminar esto permanentemente?',

  // Episodes
  'symptoms.history': '📜 Historial de Síntomas',
  'symptoms.initial_state': 'Estado inicial',

  // Dashboard status line
  'status.alarms_active': '🟢 Alertas Activas',
  'status.system_error': '🔴 Error de Sistema',

  // Relative days
  'time.today': '¡HOY!',
  'time.tomorrow': 'MAÑANA',
  'time.in_days': 'En {{days}} días',
  'time.expired': 'Vencido',

  // Header tooltips
  'header.tooltip.theme': 'Cambiar tema',
  'header.tooltip.focus': 'Modo sin distracciones',

  // Toasts
  'toast.item_deleted': '🗑️ Registro eliminado',
  'toast.data_saved': '✅ Registro guardado',
  'toast.med_added': '💊 Medicamento agregado',
  'toast.med_updated': '💊 Medicamento actualizado',
  'toast.appt_scheduled': '📅 Cita agendada',
  'toast.pharma_saved': '🏥 Farmacia registrada',
  'toast.task_added': '✅ Tarea agregada',
  'toast.crisis_saved': '🚨 Crisis registrada',
  'toast.episode_saved': '📝 Episodio registrado',
  'toast.data_deleted': '🗑️ Datos eliminados',
  'toast.invalid_time': '⚠️ Ingresa una hora válida',
  'toast.time_exists': '⚠️ Ese horario ya está agregado',
  'toast.complete_all': '⚠️ Completa todos los campos',
  'toast.reason_saved': '📝 Motivo guardado',
  'toast.task_done': '✅ ¡Tarea completada!',
  'toast.task_not_done': '❌ Tarea marcada como no realizada',
  'toast.status_reset': '↩️ Estado reiniciado',
  'toast.pharma_confirmed': '🏥 Retiro confirmado',
  'toast.form_cleared': '🧹 Formulario limpio',
  'toast.invalid_specialty': '⚠️ Escribe una especialidad válida',
  'toast.high_ghq': '🚨 Puntuación elevada. Considera contactar a tu médico.',
  'toast.synced': '✅ Sincronizado',
  'toast.gps_calibrating': '📡 Calibrando GPS...',
  'toast.gps_calculating': '📍 Calculando ruta segura...',
  'toast.home_saved': '🏠 Ubicación de casa guardada',
  'toast.lock_active': '👁️ Pantalla bloqueada activa',
  'toast.lang_changed': '🌍 Idioma cambiado',
  'toast.ready': '✅ Veltrano listo',
  'toast.no_pending': '⚠️ No hay dosis pendiente para registrar',
  'toast.drive_connecting': '🔐 Conectando de forma segura con Google...',
  'toast.drive_connected': '✅ ¡Conectado a Google Drive!',
  'toast.pdf_error': '❌ Error al procesar PDF',
  'toast.pdf_sharing': '🚀 Reporte compartido con éxito',
  'toast.pdf_ready': '✅ Reporte generado correctamente',
  'toast.drive_session_expired': '🔐 Sesión expirada. Por favor, reintenta.',
  'toast.voice_alarm_on': '🔊 Alarma con voz activada',
  'toast.voice_alarm_off': '🔇 Alarma con voz desactivada',
  'toast.storage_full':
    '⚠️ Memoria del teléfono llena: los datos se guardaron solo en la app, no en este navegador',
  'toast.save_failed': '❌ No se pudo guardar el cambio. Libera espacio e inténtalo de nuevo',
  'toast.not_loaded_yet':
    '⏳ Aún se están cargando tus datos; el cambio se guardará en cuanto terminen',
  'toast.host_data_unreadable':
    '⚠️ No se pudieron leer los datos guardados en el teléfono; se muestra la copia local y no se sobrescribió nada',

  // Date picker
  'datetime.title_date': 'Seleccionar fecha',
  'datetime.title_datetime': 'Seleccionar fecha y hora',
  'datetime.today_btn': 'HOY',
  'datetime.clear_btn': 'BORRAR',
  'datetime.cancel_btn': 'CANCELAR',
  'datetime.set_btn': 'ESTABLECER',
  'datetime.day_label': 'Día',
  'datetime.month_label': 'Mes',
  'datetime.year_label': 'Año',
  'datetime.time_label': 'Hora',

  // Time picker
  'timepicker.title': 'Establecer hora',
  'timepicker.hour_label': 'Hora',
  'timepicker.minute_label': 'Minuto',
  'timepicker.now_btn': 'AHORA',

  // Mood words
  'mood.very_bad': 'Muy Mal',
  'mood.bad': 'Mal',
  'mood.low': 'Bajo',
  'mood.regular': 'Regular',
  'mood.stable': 'Estable',
  'mood.good': 'Bien',
  'mood.very_good': 'Muy Bien',
  'mood.excellent': 'Excelente',

  // Emergency contact card
  'emergency.title': '🆘 Contacto de Emergencia',
  'emergency.description':
    'Esta persona aparecerá en el panel de seguridad para que puedas llamarla rápido en una crisis.',
  'emergency.label_name': 'Nombre del contacto',
  'emergency.label_phone': 'Teléfono',
  'emergency.btn_save': '💾 Guardar contacto',

  // Panel headings
  'pharm.title': 'Farmacia y Retiros',
  'tasks.title': 'Tareas Terapéuticas',
  'crisis.log_title': 'Registro de Crisis',
  'diary.title': 'Registro Diario',
  'epi.title': 'Registro de Síntomas',
  'phq9.title': '☀️ Ánimo y Energía (PHQ-9)',
  'gad7.title': '🧘 Nivel de Calma (GAD-7)',
  'k6.title': '⚡ Control del Estrés (K6)',
  'ghq12.title': '🧠 Salud Mental (GHQ-12)',
  'whoqol.title': '🌈 Calidad de Vida (WHOQOL-BREF)',
  'recipes.title': 'Recetas Médicas',
  'exams.title': 'Exámenes Médicos',
  'settings.title': 'Ajustes',
  'calendar.tip': '💡 Toca un día del calendario para ver sus episodios.',
  'settings.patient_data': '👤 Datos del Paciente',
  'settings.patient_info': 'Estos datos aparecen en el informe clínico.',
  'settings.label_name': 'Nombre',
  'settings.ph_name': 'Nombre completo',
  'settings.label_rut': 'RUT',
  'settings.ph_rut': 'Ej: 12.345.678-9',
  'settings.label_diagnosis': 'Diagnóstico Clínico',
  'settings.ph_diagnosis': 'Diagnóstico principal',
  'recipes.ph_dose': 'Dosis (u)',
  'recipes.unit_suffix': 'unidad',
  'recipes.unit_suffix_plural': 'unidades',
  'task.completed': 'Completado',
  'task.not_done': 'No realizado',
  'meds.add_time': 'Agregar horario',
  'meds.remove_time': 'Quitar {{time}}',
  'meds.name_taken': '⚠️ Ya existe otro medicamento con ese nombre',
  'meds.slot_already_taken': 'ℹ️ La dosis de las {{time}} ya está registrada hoy',
  'alarm.snooze': '💤 Posponer 5 min',
  'alarm.stop': '🔴 Parar',
  'toast.alarms_sync_failed': '⚠️ No se pudieron sincronizar las alertas',
  'toast.alarm_snoozed': '💤 La alarma sonará de nuevo en 5 minutos',
  'toast.alarm_snooze_failed': '⚠️ No se pudo posponer: la alarma no volverá a sonar',
  'settings.voice_alarm_title': '🔊 Alarma con Voz',
  'settings.voice_alarm_label': '🗣️ Leer en voz alta',
  'settings.voice_alarm_desc': 'Cuando suene la alarma, dirá el nombre del medicamento.',
  'settings.resync_alarms': '🔄 Resync Alertas',
  'meds.not_due_today': '📅 Hoy no corresponde',
  'meds.dose_label': 'Dosis (unidades)',
  'meds.name_invalid': '⚠️ El nombre no tiene letras visibles',
  'meds.alarms_not_handed': '⚠️ El teléfono no recibió las alarmas de {{name}}: vuelve a sincronizar las alarmas en Ajustes',
  'alarm.already_taken': '✅ Ya tomada hoy a las {{time}}',
  'toast.voice_alarm_failed': '⚠️ El teléfono no aceptó el cambio de la alarma con voz',
} as const satisfies Record<string, string>;

/**
 * Keys the Spanish table knowingly lacks: the page's own Spanish text (or the caller's
 * literal) shows instead, while other languages may hold a text for them.
 */
export const ES_LACKS = [
  'report.meds.times_none', 'reporting.interpretation_title', 'settings.gps_title', 'settings.gps_desc',
  'settings.gps_btn', 'settings.label_address', 'settings.retorno_title', 'settings.retorno_desc',
  'settings.retorno_btn', 'settings.retorno_label', 'tts.recipe_info',
] as const;

/**
 * Keys callers ask for that no language defines, so the caller's literal shows in every
 * language.
 */
export const LITERAL_ONLY = [
  'chart.stability', 'chart.no_records_short', 'common.error', 'pdf.generating', 'reporting.status_normal',
  'reporting.status_attention', 'phq9.score_label', 'gad7.score_label', 'k6.score_label',
] as const;

/** The keys a language table may hold: the Spanish keys and the ones Spanish lacks. */
export type TableKey = keyof typeof texts | (typeof ES_LACKS)[number];

/** Every key `tr()` takes: a misspelt one fails the typecheck. */
export type TrKey = TableKey | (typeof LITERAL_ONLY)[number];

/**
 * Positions carry the meaning in both lists, and they match what a JavaScript Date returns:
 * `getMonth()` 0 is 'Enero' and 11 is 'Diciembre', `getDay()` 0 is 'Dom' and 4 is 'Jue'. The type
 * asks only for a list of strings, so a dropped or swapped name still passes the typecheck and
 * shifts the names after it: without 'Febrero', index 1 would read 'Marzo'. `satisfies` is used
 * rather than a type annotation so that `texts` keeps each key as present; an annotation would
 * turn each one into an optional string.
 */
const es = {
  texts,
  months: [
    'Enero',
    'Febrero',
    'Marzo',
    'Abril',
    'Mayo',
    'Junio',
    'Julio',
    'Agosto',
    'Septiembre',
    'Octubre',
    'Noviembre',
    'Diciembre',
  ],
  daysShort: ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'],
} satisfies LangSource<TableKey>;

/**
 * The Mapudungun table spreads `texts` while its own module loads, so this object has to be
 * finished by then. The one import here is of a type and vanishes at run time, which means this
 * module waits for no other and cannot end up in an import cycle; a run-time import of a module
 * that leads back to a language table would put that at risk. Importers share this single object,
 * so it is to be read and not changed: an edit to `texts` after loading would not reach tables
 * that had already copied it.
 */
export default es;
