// A PHQ-9 result whose ninth answer (thoughts of being better off dead or of self-harm) is
// above 0 stays marked wherever the result is shown, whatever its total: the mark is read
// from the stored answers, so it holds after a reload and for results saved long ago.

/** The PHQ-9 item on thoughts of death or self-harm, counted from 1. */
export const PHQ9_SELF_HARM_ITEM = 9;

/** Whether a stored PHQ-9 result (or its list of answers) answers item 9 above 0. */
export function phq9SelfHarm(result: unknown): boolean {
  const answers = Array.isArray(result)
    ? result
    : result !== null && typeof result === 'object' ? (result as { answers?: unknown }).answers : undefined;
  if (!Array.isArray(answers)) return false;
  const answer: unknown = answers[PHQ9_SELF_HARM_ITEM - 1];
  const value = typeof answer === 'number' ? answer : typeof answer === 'string' && answer.trim() !== '' ? Number(answer) : NaN;
  return Number.isFinite(value) && value > 0;
}
