// A whole state document for browser tests that start from a stored or cloud copy.

/** The record lists of a state document. */
export const LISTS = ['meds', 'episodes', 'appointments', 'pharmacy', 'tasks', 'whoqol', 'ghq12', 'crisis', 'recipes', 'exams', 'phq9', 'gad7', 'k6'];

/** A whole state document: every list empty unless given. */
export function stateDoc(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...Object.fromEntries(LISTS.map((l) => [l, []])),
    dailyLogs: {},
    settings: { role: 'patient', theme: 'light', notif: false, focus: false, patientName: 'Ana', patientRut: '', patientEmail: '', patientPhone: '', patientDiagnosis: '', emergencyContact: { name: '', phone: '' } },
    ...extra,
  };
}
