/*
 * Runs the questionnaire screen in a simulated page and checks what a user sees next to what is
 * kept in Store.state and in localStorage. A case usually opens the screen with a chosen document,
 * taps answers, runs the form's save operation, then reads the toasts, the history cards and the
 * stored lists. Opening comes first because it fixes the clock, draws the forms and empties the
 * record of redraws that later expectations read. Deletions also go through the real confirm
 * dialog, so those cases press its button and wait for the pending promise before looking at the
 * result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideForTest, publish, runOp } from '../../core/ops';
import { Store } from '../../core/store';
import { runPass } from '../../core/screens';
import type { StoreState } from '../../core/types';
import { showConfirmModal } from '../../core/ui/dialogs';
import { fakeHost } from '../../../test-support/fake-host';
import { openScreen, toasts } from '../../../test-support/page';
import { installQuestionnaires } from '.';
import { onDeviceLanguages } from '../../../test-support/region';

// A phone set up in Chile: the safety panels dial 131.
onDeviceLanguages();

/**
 * Local time, with months counted from 0: 5 January 2024 at 09:00. The history fixtures are dated
 * 1 and 4 January, so both lie in the past.
 */
const NOW = new Date(2024, 0, 5, 9, 0);
let drawn: string[];

/**
 * Opens the screen with the given parts of the document. The clock is set before anything is drawn
 * or saved, so record dates can be compared exactly.
 */
function open(doc: Partial<StoreState> = {}): void {
  // Faking Date alone leaves setTimeout real. The flush helper of the deletion cases waits on a
  // real timer and would hang if timers were faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  openScreen(installQuestionnaires, doc, () => runPass('language'));
  publish({ showConfirmModal });
  drawn = [];
  provideForTest({ renderSummary: () => { drawn.push('renderSummary'); } });
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/** Taps the answer of `value` on each item of a form, in order. */
function answer(form: string, values: number[]): void {
  $$(`#${form}-questions .q-item`).forEach((item, i) => {
    // Tests for undefined rather than falsiness, because 0 is a real answer. A list shorter than
    // the form leaves its last items untouched: 11 values on the GHQ-12 leave item 12 open.
    if (values[i] === undefined) return;
    item.querySelector<HTMLElement>(`.q-opt[data-value="${values[i]}"]`)!.click();
  });
}
const submit = (form: string) => $(`#form-${form} .q-submit`).closest('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
/**
 * Calls the save operation by name with a submit event, bypassing the page's own form wiring. The
 * cast to 'k6' just satisfies the type checker; the lookup still uses the form passed in.
 */
const save = (form: string) => runOp(({ whoqol: 'saveWhoqol', ghq12: 'saveGhq12', phq9: 'savePhq9', gad7: 'saveGad7', k6: 'saveK6' } as const)[form as 'k6'], new Event('submit'));
/**
 * The document as written to localStorage, or null when nothing has been written, which lets a
 * case tell a held save from a completed one.
 */
const stored = () => JSON.parse(localStorage.getItem('corvanel_v5') ?? 'null') as StoreState | null;

// The expected texts are Spanish, and one case switches the language, so it is put back before
// each test.
beforeEach(() => localStorage.setItem('selectedLang', 'es'));

describe('answering a form', () => {
  it('a tap marks only that answer of the item and fills its field; the first PHQ-9 field ends in 0', () => {
    open();
    const first = $$('#phq9-questions .q-item')[0];
    const [a, b] = [...first.querySelectorAll<HTMLElement>('.q-opt')];
    a.click();
    b.click();
    expect([a, b].map((x) => [x.classList.contains('active'), x.getAttribute('aria-pressed')])).toEqual([[false, 'false'], [true, 'true']]);
    // The second option carries the value 1 because PHQ-9 answers start at 0. The next two lines
    // pin the other numbering: WHOQOL and GHQ-12 fields count from 1, so the twelfth GHQ-12 item
    // is ghq12-q12.
    expect((document.getElementById('phq9-q0') as HTMLInputElement).value).toBe('1');
    expect(document.getElementById('whoqol-q1')).not.toBeNull();
    expect(document.getElementById('ghq12-q12')).not.toBeNull();
  });

  it.each([
    ['whoqol', 26, 5], ['ghq12', 12, 4], ['phq9', 9, 4], ['gad7', 7, 4], ['k6', 6, 5],
  ])('%s shows %i items with %i answers each', (form, items, options) => {
    open();
    expect($$(`#${form}-questions .q-item`)).toHaveLength(items);
    expect($$(`#${form}-questions .q-item`).map((i) => i.querySelectorAll('.q-opt').length)).toEqual(Array(items).fill(options));
  });

  it('WHOQOL-BREF items 15 and 26 read their own anchors with the usual values 1 to 5', () => {
    open();
    // Takes the questionnaire's item number, counted from 1, and turns it into a list index.
    const labels = (item: number) => [...$$('#whoqol-questions .q-item')[item - 1].querySelectorAll<HTMLElement>('.q-opt')].map((b) => `${b.dataset.value} ${b.textContent}`);
    expect(labels(15)).toEqual(['1 Muy mal', '2 Mal', '3 Ni bien ni mal', '4 Bien', '5 Muy bien']);
    expect(labels(26)).toEqual(['1 Nunca', '2 Raramente', '3 Medianamente', '4 Frecuentemente', '5 Siempre']);
  });

  it('an incomplete form is refused with a warning, keeps its answers and stores nothing', () => {
    open();
    answer('ghq12', [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]);
    save('ghq12');
    expect(toasts()).toEqual(['⚠️ Completa todos los campos']);
    expect(Store.state.ghq12).toEqual([]);
    // The refusal returns before the form is cleared, so the eleventh answer survives and the user
    // has just the marked item left to fill.
    expect((document.getElementById('ghq12-q11') as HTMLInputElement).value).toBe('1');
    expect($$('#ghq12-questions .q-item')[11].classList.contains('q-missing')).toBe(true);
    // Focus lands on the first option of the missing item, so a keyboard or screen reader user is
    // taken to the gap.
    expect(document.activeElement).toBe($$('#ghq12-questions .q-item')[11].querySelector('.q-opt'));
  });

  it('Mapudungun sees the Spanish items of the PHQ-9; English its own', () => {
    localStorage.setItem('selectedLang', 'arn');
    open();
    expect($('#phq9-questions .q-label').textContent).toBe('1. Poco interés o placer en hacer cosas');
    localStorage.setItem('selectedLang', 'en');
    // Changing the stored language alone redraws nothing; the language pass rebuilds the forms
    // with the new texts.
    runPass('language');
    expect($('#phq9-questions .q-label').textContent).toBe('1. Little interest or pleasure in doing things');
    expect($('#phq9 .q-info').textContent).toContain('Over the last 2 weeks');
  });
});

describe('saving', () => {
  it('WHOQOL-BREF: stores the answers as chosen and the domain means, lists the result and clears the form', () => {
    open();
    submit('whoqol'); // the page's own submit goes nowhere without the wiring: nothing happens
    answer('whoqol', Array(26).fill(1));
    save('whoqol');
    const [r] = Store.state.whoqol;
    expect(r.answers).toEqual(Array(26).fill(1));
    // Answers are stored raw, but negatively worded items are turned round for the score, so 1
    // counts as 5. In the first domain five items give 1 and two give 5: 15 / 7, about 2.14. The
    // second has one such item: 10 / 6, about 1.67. The other two domains stay at 1.
    expect(r.scores.d1).toBeCloseTo(15 / 7, 12);
    expect(r.date).toBe(NOW.toISOString());
    expect(stored()!.whoqol).toHaveLength(1);
    expect(toasts()).toEqual(['✅ Registro guardado']);
    expect($$('#whoqol-list .q-tile-value').map((t) => t.textContent)).toEqual(['2,1/5', '1,7/5', '1,0/5', '1,0/5']);
    expect($('#whoqol-list .q-average').textContent).toBe(`Promedio: ${((15 / 7 + 10 / 6 + 2) / 4).toFixed(1).replace('.', ',')}/5`);
    expect($$('#whoqol-questions .q-opt.active')).toHaveLength(0);
    expect($$('#whoqol-questions input').every((f) => (f as HTMLInputElement).value === '')).toBe(true);
    expect(drawn).toContain('renderSummary');
  });

  // An item counts 1 when its third option (value 2) is chosen and 0 for the first, so two such
  // items score 2, not their sum of 4. The pair of rows sits on both sides of the limit, which is
  // 3.
  it.each([
    ['two items on the third option', [2, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], 2, 'success', '✅ Registro guardado', 'Indica bienestar psicológico general'],
    ['three items on the third option', [2, 2, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0], 3, 'danger', '🚨 Puntuación elevada. Considera contactar a tu médico.', 'Indica posible malestar psicológico'],
  ])('GHQ-12 with %s scores %i', (_, answers, score, kind, message, verdict) => {
    open();
    answer('ghq12', answers);
    save('ghq12');
    expect(Store.state.ghq12[0]).toMatchObject({ score, answers });
    expect($('#toast-container .toast').className).toContain(kind);
    expect(toasts()).toEqual([message]);
    expect($('#ghq12-list .q-score').textContent).toBe(`Puntaje: ${score}/12`);
    expect($('#ghq12-list .q-score').classList.contains(score >= 3 ? 'q-score-high' : 'q-score-ok')).toBe(true);
    expect($('#ghq12-list .q-verdict').textContent).toBe(verdict);
  });

  // Each form is tried on both sides of its danger limit: 14 and 15 for GAD-7, 12 and 13 for K6.
  // The score is the plain sum, for example 4 + 4 + 4 + 1 = 13.
  it.each([
    ['gad7', [2, 2, 2, 2, 2, 2, 2], 14, 'success', '✅ Registro guardado — Ansiedad moderada. Conviene comentarlo con tu equipo de salud.'],
    ['gad7', [3, 2, 2, 2, 2, 2, 2], 15, 'danger', '🚨 Ansiedad alta. Consulta pronto con un profesional de salud mental.'],
    ['k6', [2, 2, 2, 2, 2, 2], 12, 'success', '✅ Registro guardado — Malestar psicológico moderado. Cuida tu descanso, apóyate en tu red y consulta si continúa.'],
    ['k6', [4, 4, 4, 1, 0, 0], 13, 'danger', '🚨 Malestar psicológico alto. Busca ayuda profesional pronto.'],
  ])('%s answered %j: score %i, %s toast', (form, answers, score, kind, message) => {
    open();
    answer(form, answers);
    save(form);
    expect((Store.state[form as 'k6'])[0]).toMatchObject({ score, answers });
    expect(toasts()).toEqual([message]);
    expect($('#toast-container .toast').className).toContain(kind);
    // The highest possible totals: six items of up to 4 make 24, seven items of up to 3 make 21.
    const max = form === 'k6' ? 24 : 21;
    expect($(`#${form}-list .q-score`).textContent).toBe(`Puntaje: ${score}/${max}`);
    expect($(`#${form}-list .q-card`).classList.contains(kind === 'danger' ? 'q-high' : 'q-ok')).toBe(true);
  });

  it('a PHQ-9 with only item 9 positive: danger toast and the safety steps, score and band as usual', () => {
    // The contact's name holds markup on purpose, to check that it is shown as text. The other
    // settings are spread in so that just the contact changes.
    open({ settings: { ...Store.state.settings, emergencyContact: { name: '<b>Ana</b>', phone: '+56 9 1234-5678' } } });
    answer('phq9', [0, 0, 0, 0, 0, 0, 0, 0, 1]);
    save('phq9');
    expect(Store.state.phq9[0]).toMatchObject({ score: 1, answers: [0, 0, 0, 0, 0, 0, 0, 0, 1] });
    // The toast says what was answered and where help is, then the band as the instrument words it.
    expect(toasts()).toEqual(['🚨 Marcaste pensamientos de que estarías mejor muerto/a o de hacerte daño. Bajo el formulario tienes a quién llamar ahora mismo. Síntomas depresivos mínimos. Sigue con tu autocuidado.']);
    expect($('#toast-container .toast').className).toContain('danger');
    const panel = $('#phq9-safety-panel');
    expect(panel.hidden).toBe(false);
    expect(document.activeElement).toBe(panel);
    expect([...panel.querySelectorAll('.safety-steps li')].map((li) => li.textContent)).toHaveLength(4);
    const links = [...panel.querySelectorAll('a')];
    // The first number follows from the Chilean region set at the top. The contact's number loses
    // its spaces and hyphen in the link, while the visible text keeps them.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['tel:131', 'tel:+56912345678']);
    expect(links[1].textContent).toBe('📞 <b>Ana</b> +56 9 1234-5678');
    expect(panel.querySelector('b')).toBeNull();
    // The list card keeps the band of the score, and carries the item-9 mark in the danger colour.
    const card = $('#phq9-list .q-card');
    // A total of 1 is far below the score limit, so the danger colour here comes from item 9
    // alone.
    expect(card.classList.contains('q-high')).toBe(true);
    expect(card.querySelector('.q-self-harm')!.textContent).toBe('⚠️ Pregunta 9: pensamientos de muerte o de hacerse daño');
    expect(card.querySelector('.q-verdict')!.textContent).toBe('Síntomas depresivos mínimos. Sigue con tu autocuidado.');

    // The next result without it hides the panel again.
    vi.setSystemTime(NOW.getTime() + 6000);
    // Five ones give a total of 5, a higher score than before, yet item 9 is 0. The panel must
    // follow that item and not the total.
    answer('phq9', [1, 1, 1, 1, 1, 0, 0, 0, 0]);
    save('phq9');
    expect(panel.hidden).toBe(true);
    expect(toasts().at(-1)).toBe('✅ Registro guardado — Síntomas depresivos leves. Cuida tu descanso y tus rutinas, y observa cómo evolucionan.');
  });

  it('a save held before the stored copies loaded shows no success toast', () => {
    open();
    // Makes Store.save report the change as not kept. The zero answers matter as well: a high
    // score would show its danger toast whether or not the save was kept.
    Store.loaded = false;
    answer('k6', [0, 0, 0, 0, 0, 0]);
    save('k6');
    expect(toasts().some((t) => t?.startsWith('✅'))).toBe(false);
    expect(stored()).toBeNull();
  });
});

describe('history and deletion', () => {
  const results = [
    { id: 'old', date: new Date(2024, 0, 1, 8).toISOString(), score: 20, answers: [3, 3, 3, 3, 3, 3, 2, 0, 0] },
    { id: 'new', date: new Date(2024, 0, 4, 8).toISOString(), score: 3, answers: [1, 1, 1, 0, 0, 0, 0, 0, 0] },
  ];
  const confirm = () => ($('#confirm-modal-confirm') as HTMLButtonElement).click();
  // Lets the deletion, which resumes after the dialog's promise, run to its end. The click gives
  // the test no promise to wait for.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('lists newest first without reordering the stored list, and reads broken records', () => {
    // Two broken entries: a bare string, which gets no card, and a record whose numeric id is read
    // as text, whose unreadable date sorts last and whose score shows as a dash.
    open({ phq9: [...results, 'x', { id: 5, date: 'nope', score: 'a' }] as never });
    expect($$('#phq9-list .q-card').map((c) => c.dataset.id)).toEqual(['new', 'old', '5']);
    expect($$('#phq9-list .q-score').map((s) => s.textContent)).toEqual(['Puntaje: 3/27', 'Puntaje: 20/27', 'Puntaje: –/27']);
    // Drawing must leave the stored list as it was, in its order and with the broken entries still
    // inside; the undefined is the bare string.
    expect(Store.state.phq9.map((r) => (r as { id?: string })?.id)).toEqual(['old', 'new', undefined, 5]);
    expect($('#gad7-list').textContent).toBe('No hay evaluaciones registradas.');
  });

  it('deletes after the danger dialog, saves, redraws the list and the cards, and says so', async () => {
    // Deletion splices the stored array in place, so the case works on a copy and leaves the
    // shared fixture intact.
    open({ phq9: structuredClone(results) });
    const calls = fakeHost();
    ($('#phq9-list .q-card[data-id="old"] .q-delete') as HTMLButtonElement).click();
    expect($('#confirm-modal-title').textContent).toBe('Eliminar registro');
    expect($('#confirm-modal-message').textContent).toBe('¿Estás seguro de que deseas eliminar esta evaluación?');
    confirm();
    await flush();
    expect(Store.state.phq9.map((r) => r.id)).toEqual(['new']);
    expect(stored()!.phq9.map((r) => r.id)).toEqual(['new']);
    expect(calls.filter((c) => c.method === 'saveToNativeDatabase')).toHaveLength(1);
    expect(toasts()).toEqual(['🗑️ Registro eliminado']);
    expect($$('#phq9-list .q-card').map((c) => c.dataset.id)).toEqual(['new']);
    expect(drawn).toContain('renderSummary');
  });

  it('an id that is gone by the time the dialog is answered deletes nothing and reports nothing', async () => {
    open({ whoqol: [{ id: 'w1', date: NOW.toISOString(), scores: { d1: 3, d2: 3, d3: 3, d4: 3, total: 3 }, answers: Array(26).fill(3) }] });
    const calls = fakeHost();
    ($('#whoqol-list .q-delete') as HTMLButtonElement).click();
    expect($('#confirm-modal-message').textContent).toBe('¿Estás seguro de que deseas eliminar esta evaluación de Calidad de Vida?');
    // Empties the list while the dialog is still open. The deletion reads the list after the
    // answer, finds no match, and redraws without saving.
    Store.state.whoqol = [];
    confirm();
    await flush();
    expect(toasts()).toEqual([]);
    expect(calls.filter((c) => c.method === 'saveToNativeDatabase')).toEqual([]);
    expect($('#whoqol-list').textContent).toBe('No hay evaluaciones registradas.');
    // An id that was never stored takes the same path. The promise is kept and the dialog
    // confirmed before awaiting it, since it cannot settle until the dialog is answered.
    const asked = runOp('deleteGhq12', 'nothing-here');
    confirm();
    await asked;
    expect(toasts()).toEqual([]);
  });
});
