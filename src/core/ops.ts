// Operations owned by other screens are called through `runOp`: an operation that is
// not built yet is skipped, and one that throws is logged and contained. A screen
// plugs in by handing its operations to `provide` (private) or `publish` (global).
//
// Every operation is declared once in `Ops` (name → signature), so a misspelt name or
// wrong arguments fail the typecheck, while an operation whose screen is not built yet
// stays absent at run time.
import type { AlarmItem, ClockTime, DayKey, Medicine, StoreState } from './types';

/** Form submits and the page's own handlers receive the DOM event that started them. */
type Handler = (event?: Event) => void;

export interface Ops {
  // Start-up, frame and language
  setup(): void;
  /** Loads the language's table when needed, then applies it; true once applied. */
  setLanguage(code: string): Promise<boolean>;
  /** Applies a language at once, with the Spanish texts when its table is not loaded. */
  applyLanguage(code: string): void;
  installLanguageSelect(): void;
  hideSplashScreen(): void;
  relabelHeader(): void;
  bindProfileAutosave(): void;
  bindPickerFields(): void;
  renderEverything(): void;
  checkDailyReset(): void;
  translateSpecialty(value: unknown): string;

  // Medicines
  renderMeds(): void;
  renderTimeTags(): void;
  relabelMedForm(): void;
  submitMedForm: Handler;
  editMed(id: string): void;
  cancelMedEdit(): void;
  logMed(id: string, status: string, scheduledTime?: ClockTime | null, shownFor?: DayKey | null): void;
  del(collection: string, id: string): Promise<void>;
  checkCriticalStock(medId: string): void;
  /** Pharmacy: closes the low-stock suggestions of medicines whose stock lasts long enough again. */
  closeEndedShortages(): void;

  // Stock and pharmacy
  editBatchQuantity(medId: string, batchName: string): Promise<void>;
  togglePrescription(id: string): void;
  confirmPharmacyPickup(id: string): Promise<void>;
  showPharmacyDateModal(pharmacyName: string, currentNextDate: string): Promise<string | null>;
  quickConfirmPharmacy(id: string): void;

  // Other record screens (absent until built)
  renderStocks(): void;
  renderMedicationAlerts(): void;
  renderAppointments(): void;
  renderPharmacy(): void;
  renderTasks(): void;
  renderEpisodes(): void;
  renderDailyHistory(): void;
  renderCrisisHistory(): void;
  renderCrisisAlert(): void;
  renderRecipes(): void;
  initRecipeForm(): void;
  /**
   * Prescriptions: the badge of a pharmacy entry's medicines text: the empty text for an
   * empty one, else an element holding only the table's valid, expired or missing label.
   */
  getRecipeStatusBadge(medicineText: string): HTMLElement | '';
  /** Prescriptions: shows the photo of the entry's prescription, or opens the prescriptions panel. */
  checkLinkedRecipe(medicineText: string): void;
  renderExams(): void;
  initExamForm(): void;
  renderWhoqolForm(): void;
  renderGhq12Form(): void;
  renderPhq9Form(): void;
  renderGad7Form(): void;
  renderK6Form(): void;
  renderWhoqolHistory(): void;
  renderGhq12History(): void;
  renderPhq9History(): void;
  renderGad7History(): void;
  renderK6History(): void;
  loadEmergencyContact(): void;
  saveEmergencyContact(): void;
  /** Settings: the emergency number the safety panels dial (empty goes back to the region's). */
  saveEmergencyNumber(): void;
  /** The PHQ-9's safety panel drawn again with the emergency number and contact as stored now. */
  renderPhq9Safety(): void;
  clearEmergencyContact(): void;
  clearAllData(): void;
  setupWakeLockToggle(): void;
  /** Settings: the profile fields show the stored values, empty ones included. */
  loadProfileFields(): void;
  /** Settings: the website address, the website button and the report button's presence. */
  prepareSettingsScreen(): void;
  abrirSitioWebVeltrano(): void;
  submitAppointmentForm: Handler;
  submitPharmacyForm: Handler;
  submitTaskForm: Handler;
  submitCrisisForm: Handler;
  submitDailyForm: Handler;
  submitEpisodeForm: Handler;
  presetEpisodeDate(): void;
  resetDailyForm(): void;
  handleCrisisTypeChange(value: string): void;
  deleteCrisis(id: string): Promise<void>;
  toggleTaskDayChip(chip: HTMLElement): void;
  initAutocompletes(): void;
  initStarRating(): void;
  saveWhoqol: Handler;
  saveGhq12: Handler;
  savePhq9: Handler;
  saveGad7: Handler;
  saveK6: Handler;
  deleteWhoqol(id: string): Promise<void>;
  deleteGhq12(id: string): Promise<void>;
  deleteEval(testKey: string, id: string): Promise<void>;
  closeAttendanceModal(): void;
  closeAppointmentReasonModal(): void;
  closeTaskActionModal(): void;

  // Appointments and care tasks: the entry points of their controls, dialogs and the host
  handleSpecialtyChange(value: unknown): void;
  saveCustomSpecialty(): void;
  showAppointmentAttendanceModal(id: unknown): void;
  markAttendance(attended: unknown): void;
  saveReason(noReason: unknown): void;
  saveAppointment: Handler;
  setAttendance(id: unknown, status: unknown): void;
  saveMissedReason(id: unknown): void;
  selectDays(preset: unknown): void;
  showTaskActionModal(taskId: unknown): void;
  completeTaskDay(taskId: unknown): void;
  missTaskDay(taskId: unknown): void;
  saveMissedTask(taskId: unknown): void;
  saveMissedTaskNoReason(taskId: unknown): void;
  markTaskDay(taskId: unknown, weekday: unknown): void;
  selAuto(id: unknown, val: unknown): void;

  // Dashboard, calendar, charts and report (absent until built)
  renderSummary(): void;
  showAlerts(): void;
  renderCalendar(): void;
  calendarPrevMonth(): void;
  calendarNextMonth(): void;
  closeCalendarModal(): void;
  /** Loads the charting kit (once); true when it is in. Charts asked for before then are made on its arrival. */
  loadCharts(): Promise<boolean>;
  initChart(): void;
  updateChart(): void;
  initDailyChart(): void;
  updateDailyChart(): void;
  initRhythmsChart(): void;
  updateRhythmsChart(): void;
  updateChartTheme(): void;
  relabelRhythmsChart(): void;
  /** The dashboard's texts in the active language, and its calendar and charts drawn anew when they exist. */
  refreshDashboard(): void;
  generatePDF(): void;
  shareNatively(): void;
  relabelReport(): void;
  /** The risk index 0–10 of one diary entry (the diary's rule; the report rates days with it). */
  calculateRiskIndex(entry: unknown): number;

  // Reminders, alarms and speech
  syncNativeAlarms(): void;
  /** The complete alarm list handed to the host again, quietly. */
  resendAlarmList(): void;
  autoreprogramarTodasLasAlarmas(): void;
  /** `before`: the medicine as the host last got it (an edit or merge), when it changed. */
  scheduleMedicineAlarms(med: Medicine, before?: Medicine): boolean;
  stopAlarm(): void;
  startAlarmChecker(): void;
  initAudio(): void;
  setupVoiceAlarmToggle(): void;
  buildAlarmList(state: StoreState, now?: Date): AlarmItem[];
  registerAlarmProducer(name: string, producer: (state: StoreState, now: Date) => AlarmItem[]): void;
  scheduleClinicalChecks(): void;
  scheduleQuestionnaireAlarms(): void;
  /** `outline`: selector of the element outlined while it is read ("#dashboard"). */
  hablarTexto(text: string, outline?: string | null): void;
  leerPantallaActual(): void;
  /** The safe-exit card in the active language, with the recorded home address. */
  renderSafeExit(): void;

  // Backup (absent until built)
  descargarBackupLocal(): void;
  importarJSONManual(): Promise<void>;
  importarJSONDesdeArchivo(input: HTMLInputElement | null): Promise<void>;
  toggleDropdown(id: string): void;
  hideAllDropdowns(): void;
  /** Drops the copy of the document kept before the last import (clear-all erases it too). */
  forgetImportRollback(): Promise<void>;
  syncToCloud(silent: boolean): void;
  renderLastSync(): void;
  verificarYHacerBackupAutomatico(): void;
  initGoogleAPIs(): void;
  /** Start-up: takes the token the provider's sign-in page put in the page address. */
  checkAddressToken(): void;
  restoreFromCloud(): void;
  /** Host callback: the redirect address with which the host's sign-in ended. */
  handleGoogleAuthResponse(fullUrl: string): void;
  /**
   * Forgets which cloud file this device wrote last and how its last upload went. Whatever
   * erases the device's data (clear-all) calls it, so the next upload asks before it
   * overwrites the cloud copy.
   */
  forgetCloudLink(): void;
}

export type OpName = keyof Ops;
/** Operations that draw from the state and take no arguments. */
export type DrawOpName = { [K in OpName]: Ops[K] extends () => unknown ? K : never }[OpName];
/** Operations a page control starts with no arguments but its event. */
export type HandlerOpName = { [K in OpName]: Ops[K] extends Handler ? K : never }[OpName];

type AnyFn = (...args: never[]) => unknown;
const registry = new Map<string, AnyFn>();

/** Registers operations that other screens call; they stay private to the application. */
export function provide(ops: Partial<Ops>): void {
  for (const [name, fn] of Object.entries(ops)) if (typeof fn === 'function') registry.set(name, fn as AnyFn);
}

/**
 * The global entry points the page's controls and the host call: the operations of `Ops`
 * that are global, and the namespace objects and flags.
 */
export interface GlobalEntries extends Partial<Ops> {
  Store?: unknown;
  UI?: unknown;
  I18N?: unknown;
  DateUtils?: unknown;
  App?: unknown;
  AlarmManager?: unknown;
  isAlarmActive?: boolean;
  getLangAndT?: unknown;
  Calendar?: unknown;
  debugCharts?: unknown;
  showConfirmModal?: unknown;
  showPromptModal?: unknown;
  mostrarSelectorIdiomaInicial?: unknown;
  applyNativeState?: (base64: string) => void;
  openUniversalDatePicker?: unknown;
  udpSetToday?: unknown;
  udpSave?: unknown;
  udpClear?: unknown;
  udpClose?: unknown;
  openCustomTimePicker?: unknown;
  ctpSetNow?: unknown;
  ctpSave?: unknown;
  ctpClose?: unknown;
  updateAlarmOverlay?: unknown;
  triggerAlarmOverlay?: unknown;
  addTime?: unknown;
  removeTime?: unknown;
  selectMedDays?: unknown;
  eliminarRegistroLog?: unknown;
  cerrarModalEliminar?: unknown;
  ejecutarEliminacionConfirmada?: unknown;
  limpiarHistorialDuplicados?: unknown;
  clearRecipePhoto?: () => void;
  viewRecipePhoto?: (id: string) => void;
  speakRecipe?: (id: string) => void;
  deleteRecipe?: (id: string) => Promise<void>;
  clearExamImage?: (kind: string) => void;
  viewExamImage?: (id: string, kind: string) => void;
  viewExamPdf?: (id: string) => void;
  deleteExam?: (id: string) => Promise<void>;
  speakExam?: (id: string) => void;
  EVAL_DATA?: unknown;
  selectWhoqolOption?: unknown;
  selectGhqOption?: unknown;
  selectEvalOption?: unknown;
  makeSaveEval?: unknown;
  renderEvalForm?: unknown;
  renderEvalHistory?: unknown;
  /** Exists only while the next-pickup dialog is open. */
  confirmPharmacyDate?: (confirmed: boolean) => void;
  // Safe exit: the card's buttons and the phone's answers about the home location.
  capturarUbicacionHogar?: () => void;
  iniciarMonitoreoCalle?: () => void;
  actualizarDireccionDesdeNativo?: (address?: unknown, latitude?: unknown, longitude?: unknown) => void;
  onUbicacionHogarActualizada?: (address?: unknown, latitude?: unknown, longitude?: unknown) => void;
  actualizarUbicacionFormulario?: (latitude?: unknown, longitude?: unknown, address?: unknown) => void;
  salvarDireccionHogar?: () => void;
  DRIVE_CONFIG?: unknown;
  gapiLoaded?: () => void;
  gisLoaded?: () => void;
}

/**
 * Publishes global entry points. Functions among them can also be reached through `runOp`
 * when their name is an operation.
 */
export function publish(entries: GlobalEntries): void {
  const g = globalThis as Record<string, unknown>;
  for (const [name, value] of Object.entries(entries)) {
    g[name] = value;
    if (typeof value === 'function') registry.set(name, value as AnyFn);
  }
}

/** The operation of that name, from the registry or as a global function, or undefined. */
export function findOp<K extends OpName>(name: K): Ops[K] | undefined {
  const own = registry.get(name);
  if (own) return own as unknown as Ops[K];
  const g = (globalThis as Record<string, unknown>)[name];
  return typeof g === 'function' ? (g as Ops[K]) : undefined;
}

export function hasOp(name: OpName): boolean {
  return findOp(name) !== undefined;
}

/**
 * Runs an operation when it exists. Returns its result, or undefined when it is missing
 * or threw (the error is logged with the operation's name).
 */
export function runOp<K extends OpName>(name: K, ...args: Parameters<Ops[K]>): ReturnType<Ops[K]> | undefined {
  const fn = findOp(name) as ((...a: Parameters<Ops[K]>) => ReturnType<Ops[K]>) | undefined;
  if (!fn) return undefined;
  try {
    return fn(...args);
  } catch (err) {
    console.error(`❌ Error en ${name}:`, err);
    return undefined;
  }
}

/** Only for tests: forget every registered operation. */
export function resetOps(): void {
  registry.clear();
}

/** Only for tests: registers recording stand-ins under any names. */
export function provideForTest(ops: Record<string, (...args: never[]) => unknown>): void {
  for (const [name, fn] of Object.entries(ops)) registry.set(name, fn);
}
