/*
 * Fills in five questionnaires in Chromium against a fake host and checks what is stored, shown
 * and scheduled. Each test hands startOnHost a stored document, which may be empty, prefilled or
 * malformed. Answers go in through answer() and saveForm(), and the outcome is read from three
 * sides: the local document through stored(), the toasts and cards on the page, and the calls the
 * host recorded. T0 is the fixed start time that stored dates are measured against.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, startHarness, type Harness } from './support/browser';
import { hostCalls } from './support/fake-host';
import { T0, localDoc, startOnHost, toastTexts, type Item } from './support/page';

/**
 * These keys name the lists in the stored document and also build element ids, such as #tab-k6 and
 * #form-k6.
 */
type Form = 'whoqol' | 'ghq12' | 'phq9' | 'gad7' | 'k6';
type Result = { id: string; date: string; score?: number; answers: number[]; scores?: Record<string, number> };

describe.runIf(browserAvailable)('questionnaires in Chromium', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  afterAll(async () => { await h?.close(); });

  /** Taps one answer per item, in order, as the user does; `keys` answers with the keyboard instead. */
  async function answer(page: Page, form: Form, values: number[], keys = false): Promise<void> {
    // Position i picks the item, and v picks its option by data-value, not by place. A list
    // shorter than the form leaves the remaining items unanswered.
    for (const [i, v] of values.entries()) {
      const btn = page.locator(`#${form}-questions .q-item`).nth(i).locator(`.q-opt[data-value="${v}"]`);
      if (keys) await btn.press('Enter');
      else await btn.click();
    }
  }
  const saveForm = (page: Page, form: Form) => page.click(`#form-${form} .q-submit`);
  const stored = async (page: Page, form: Form) => ((await localDoc(page))?.[form] ?? []) as Result[];
  // The host gets the list as JSON text in the first argument, and the latest call replaces what
  // earlier ones said. With no call yet, JSON.parse receives the text undefined and throws, which
  // fails the test.
  const lastList = async (page: Page): Promise<Item[]> => JSON.parse(String((await hostCalls(page, 'syncAllAlarms')).at(-1)?.args[0]));

  it('each of the five forms, answered through its controls, stores its result, tells the result and lists it', async () => {
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: {} } });
    // Each row holds form, answers, toast, card text and whether to use the keyboard. The GHQ-12
    // row tells its scoring from a plain sum: the three 2s count one each and the 1s nothing,
    // giving 3, where adding the answers would give 9.
    const cases: Array<[Form, number[], string, string, boolean?]> = [
      ['whoqol', Array(26).fill(3), '✅ Registro guardado', '3,0/5'],
      ['ghq12', [2, 2, 2, 1, 1, 1, 0, 0, 0, 0, 0, 0], '🚨 Puntuación elevada. Considera contactar a tu médico.', 'Puntaje: 3/12'],
      ['phq9', [1, 1, 1, 1, 1, 0, 0, 0, 0], '✅ Registro guardado — Síntomas depresivos leves. Cuida tu descanso y tus rutinas, y observa cómo evolucionan.', 'Puntaje: 5/27'],
      ['gad7', [3, 3, 3, 3, 3, 0, 0], '🚨 Ansiedad alta. Consulta pronto con un profesional de salud mental.', 'Puntaje: 15/21', true],
      ['k6', [0, 0, 0, 0, 0, 0], '✅ Registro guardado — Malestar psicológico bajo. Sigue con tu autocuidado.', 'Puntaje: 0/24'],
    ];
    for (const [form, values, message, shown, keys] of cases) {
      await page.click(`#tab-${form}`);
      expect(await page.locator(`#${form}-list`).textContent()).toBe('No hay evaluaciones registradas.');
      await answer(page, form, values, keys);
      const saves = (await hostCalls(page, 'saveToNativeDatabase')).length;
      await saveForm(page, form);
      const [r] = await stored(page, form);
      expect(r.answers, form).toEqual(values);
      // Compares up to the colon after the minutes, the first 17 characters; the rest is taken
      // from the result itself. The loop moves the clock 5 seconds per form, 20 before the last
      // one, and must stay within the starting minute.
      expect(r.date).toBe(new Date(T0 + 1).toISOString().slice(0, 17) + r.date.slice(17));
      expect((await hostCalls(page, 'saveToNativeDatabase')).length).toBe(saves + 1);
      expect(await toastTexts(page)).toContain(message);
      expect(await page.locator(`#${form}-list .q-card`).count()).toBe(1);
      expect(await page.locator(`#${form}-list .q-card`).first().textContent()).toContain(shown);
      expect(await page.locator(`#${form}-questions .q-opt.active`).count()).toBe(0);
      await page.clock.runFor(5000); // the toasts leave the buttons free
    }
    expect((await stored(page, 'whoqol'))[0].scores).toEqual({ d1: 3, d2: 3, d3: 3, d4: 3, total: 3 });
    expect((await stored(page, 'gad7'))[0].score).toBe(15);

    // A double tap on the save button keeps one result: the form is already cleared for the second.
    await page.click('#tab-k6');
    await answer(page, 'k6', [1, 1, 1, 1, 1, 1]);
    await page.locator('#form-k6 .q-submit').dblclick();
    // The 0 comes from the loop above, and six answers of 1 make the 6. New results are appended,
    // so the older one stays first.
    expect((await stored(page, 'k6')).map((r) => r.score)).toEqual([0, 6]);
    expect(await page.locator('#k6-list .q-card').count()).toBe(2);
    // Saving again at once with nothing answered is refused.
    await page.locator('#form-k6 .q-submit').click();
    expect(await stored(page, 'k6')).toHaveLength(2);
    expect(await toastTexts(page)).toContain('⚠️ Completa todos los campos');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a PHQ-9 with only item 9 positive shows the danger toast and the safety steps with their dial links', async () => {
    const doc = { settings: { emergencyContact: { name: 'Ana <b>Pérez</b>', phone: '+56 9 8765 4321' } } };
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc } });
    await page.click('#tab-phq9');
    expect(await page.locator('#phq9-safety-panel').isVisible()).toBe(false);
    // Only the ninth answer is above zero, so the total is 1, in the lowest band. The panel and
    // the danger toast therefore depend on that item, not on the score.
    await answer(page, 'phq9', [0, 0, 0, 0, 0, 0, 0, 0, 1]);
    await saveForm(page, 'phq9');
    expect((await stored(page, 'phq9'))[0].score).toBe(1);
    // The toast names the answer and where help is, then the band as the instrument words it.
    expect(await toastTexts(page)).toContain('🚨 Marcaste pensamientos de que estarías mejor muerto/a o de hacerte daño. Bajo el formulario tienes a quién llamar ahora mismo. Síntomas depresivos mínimos. Sigue con tu autocuidado.');
    expect(await toastTexts(page)).not.toContain('✅ Registro guardado — Síntomas depresivos mínimos. Sigue con tu autocuidado.');
    const panel = page.locator('#phq9-safety-panel');
    expect(await panel.isVisible()).toBe(true);
    expect(await panel.locator('.safety-steps li').allTextContents()).toEqual([
      'Reduce estímulos (apaga luces, silencia notificaciones)',
      'Aplica respiración 4-7-8 (inhala 4s, mantén 7s, exhala 8s)',
      'No tomes decisiones importantes',
      'Contacta a tu red de apoyo si es necesario',
    ]);
    // The test phone is set up for Spain (es-ES): the region's emergency number is 112.
    expect(await panel.locator('a').evaluateAll((as) => as.map((a) => [a.getAttribute('href'), a.textContent]))).toEqual([
      ['tel:112', '📞 Emergencias 112'],
      ['tel:+56987654321', '📞 Ana <b>Pérez</b> +56 9 8765 4321'],
    ]);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('phq9-safety-panel');
    // The dial links are tall enough to tap.
    for (const box of await panel.locator('a').evaluateAll((as) => as.map((a) => a.getBoundingClientRect().height))) expect(box).toBeGreaterThanOrEqual(44);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('at start the host holds the questionnaire reminders in its last full list, also one answered today', async () => {
    // One hour before the start, which is recent enough for the 12-hour gate to skip the GHQ-12,
    // while its weekly reminder must stay in the full list.
    const today = { id: 'g1', date: new Date(T0 - 60 * 60_000).toISOString(), score: 0, answers: Array(12).fill(0) };
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: { ghq12: [today] } } });
    const checks = (await lastList(page)).filter((i) => i.type === 'ClinicalCheck');
    // The GHQ-12 was answered on a Friday: its Monday reminder repeats as always.
    expect(checks.map((i) => `${i.time} ${i.title} ${i.triggerTime} ${i.daysJson}`)).toEqual([
      '10:00 🧠 Salud Mental (GHQ-12) -1 [1]',
      `11:00 🌈 Calidad de Vida (WHOQOL-BREF) ${new Date(2024, 1, 1, 11).getTime()} null`,
      '10:00 ☀️ Ánimo y Energía (PHQ-9) -1 [2]',
      '10:00 🧘 Nivel de Calma (GAD-7) -1 [3]',
      '10:00 ⚡ Control del Estrés (K6) -1 [4]',
    ]);
    // The 12-hour gate ran once the phone's document was in: after its first full list, without the GHQ-12.
    const calls = await hostCalls(page);
    const gate = calls.filter((c) => c.method === 'scheduleAlarm').map((c) => String(c.args[1]));
    expect(gate).toEqual(['🌈 Calidad de Vida (WHOQOL-BREF)', '☀️ Ánimo y Energía (PHQ-9)', '🧘 Nivel de Calma (GAD-7)', '⚡ Control del Estrés (K6)']);
    // Without a method name hostCalls gives the calls in one sequence, so indexes can be compared.
    // lastList has already needed a syncAllAlarms call, so the right side cannot be -1.
    expect(calls.findIndex((c) => c.method === 'scheduleAlarm')).toBeGreaterThan(calls.findIndex((c) => c.method === 'syncAllAlarms'));

    // Answering the PHQ-9 on a Friday keeps its Tuesday reminder in the next full list.
    await page.click('#tab-phq9');
    await answer(page, 'phq9', Array(9).fill(0));
    await saveForm(page, 'phq9');
    // Asks for a full list directly, so that lastList reads one built after the save.
    await page.evaluate(() => (window as unknown as { syncNativeAlarms(): void }).syncNativeAlarms());
    expect((await lastList(page)).filter((i) => i.type === 'ClinicalCheck').map((i) => `${i.title} ${i.triggerTime}`)).toEqual([
      '🧠 Salud Mental (GHQ-12) -1', `🌈 Calidad de Vida (WHOQOL-BREF) ${new Date(2024, 1, 1, 11).getTime()}`,
      '☀️ Ánimo y Energía (PHQ-9) -1', '🧘 Nivel de Calma (GAD-7) -1', '⚡ Control del Estrés (K6) -1',
    ]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('broken stored results start, render and save cleanly', async () => {
    // Each form gets its own kind of damage: stray values beside an object, null and wrong field
    // types, an object or a text where the list belongs, and a score of 30 that its two answers do
    // not add up to.
    const doc = {
      whoqol: ['x', 7, { id: 'w', date: 'nope', scores: 'bad', answers: 'x' }],
      ghq12: [null, { id: 3, score: '3', date: 12345 }],
      phq9: { not: 'a list' },
      gad7: [[1, 2], { date: new Date(T0).toISOString(), score: 30, answers: [9, 9] }],
      k6: 'text',
    };
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc } });
    for (const form of ['whoqol', 'ghq12', 'phq9', 'gad7', 'k6'] as const) {
      await page.click(`#tab-${form}`);
      expect(await page.locator(`#${form}-list`).isVisible(), form).toBe(true);
    }
    // scores is a text here, so there is no number for the four tiles and each falls back to a
    // dash.
    expect(await page.locator('#whoqol-list .q-tile-value').allTextContents()).toEqual(['–/5', '–/5', '–/5', '–/5']);
    // The stored result without an id got one of its own at load, so it can be deleted like any other.
    expect(await page.locator('#gad7-list .q-delete').count()).toBe(1);
    await page.click('#tab-phq9');
    await answer(page, 'phq9', Array(9).fill(2));
    await saveForm(page, 'phq9');
    // Nine answers of 2 make 18, and it is the only entry: the object stored under phq9 has given
    // way to a list.
    expect((await stored(page, 'phq9')).map((r) => r.score)).toEqual([18]);
    expect(await page.locator('#phq9-list .q-card').count()).toBe(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
