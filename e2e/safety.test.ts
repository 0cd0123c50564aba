/*
 * Drives the app in Chromium on a fake phone host and checks who can be called from the safety
 * panels once the ninth PHQ-9 question is answered above zero. A test seeds a document through the
 * host, answers the form or edits the settings on screen, then reads the panel's links and the
 * stored copies. The form has to be submitted before its panel is read, since that answer is what
 * opens it. Comparing complete lists of links catches a leftover link as well as a missing one.
 * One harness serves the suite, while a test closes the context it opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, startHarness, type Harness } from './support/browser';
import { hostDoc } from './support/fake-host';
import { languageShown, localDoc, startOnHost, toastTexts } from './support/page';

type Doc = Record<string, unknown>;

/** A PHQ-9 result answering only item 9 (total 1). */
const ITEM9 = [0, 0, 0, 0, 0, 0, 0, 0, 1];

describe.runIf(browserAvailable)('the safety panel and the self-harm answer in Chromium', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  afterAll(async () => { await h?.close(); });

  /** The app on the fake host, on a phone set up for `locale` (the region's emergency number follows it). */
  const start = (doc: Doc, locale = 'es-CL', storage: Record<string, string> = {}) =>
    startOnHost(h, { answer: { doc }, keep: true }, storage, { context: { locale } });

  // The position in the array picks the question and the value picks the option. With ITEM9,
  // questions one to eight get the option 0 and the ninth gets 1, which gives a total of 1.
  async function answerPhq9(page: Page, values: number[]): Promise<void> {
    await page.click('#tab-phq9');
    for (const [i, v] of values.entries()) await page.locator('#phq9-questions .q-item').nth(i).locator(`.q-opt[data-value="${v}"]`).click();
    await page.click('#form-phq9 .q-submit');
  }

  /** Each dial link of a panel: where it dials, and what it says. */
  const dialLinks = (page: Page, panel: string) => page.locator(`#${panel} a`).evaluateAll((links) =>
    links.map((a) => `${a.getAttribute('href')} ${(a.textContent ?? '').trim()}`));

  // Returns right after the click without checking the outcome, because callers use it for
  // accepted and for refused numbers. They must look at the toast or the stored document
  // themselves.
  async function saveContact(page: Page, name: string, phone: string): Promise<void> {
    await page.click('#tab-settings');
    await page.fill('#emergency-contact-name', name);
    await page.fill('#emergency-contact-phone', phone);
    await page.click('#btn-save-emergency');
  }

  it('the PHQ-9 panel, open after an item-9 answer, follows the contact changed and then removed in the settings', async () => {
    const { ctx, page, errors } = await start({ settings: { emergencyContact: { name: 'Ana', phone: '+56 9 1111 1111' } } });
    await answerPhq9(page, ITEM9);
    expect(await page.locator('#phq9-safety-panel').isVisible()).toBe(true);
    // The link target drops the spaces of the stored number, while the visible text keeps them as
    // typed.
    expect(await dialLinks(page, 'phq9-safety-panel')).toEqual(['tel:131 📞 Emergencias 131', 'tel:+56911111111 📞 Ana +56 9 1111 1111']);

    // The form is not submitted again after this save, so the new contact in the panel proves that
    // an open panel is redrawn from the settings.
    await saveContact(page, 'Luis', '+56 9 2222 2222');
    expect(await toastTexts(page)).toContain('✅ Registro guardado');
    await page.click('#tab-phq9');
    expect(await page.locator('#phq9-safety-panel').isVisible()).toBe(true);
    expect(await dialLinks(page, 'phq9-safety-panel')).toEqual(['tel:131 📞 Emergencias 131', 'tel:+56922222222 📞 Luis +56 9 2222 2222']);

    await page.click('#tab-settings');
    await page.click('#btn-clear-emergency');
    await page.click('#confirm-modal-confirm');
    await page.click('#tab-phq9');
    // The emergency number stays when the contact is removed; the panel is reduced, not emptied.
    expect(await dialLinks(page, 'phq9-safety-panel')).toEqual(['tel:131 📞 Emergencias 131']);
    expect(await page.locator('#phq9-safety-panel').textContent()).not.toContain('Luis');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it.each([
    ['de-DE', 'de', '📞 Notruf 112', 'tel:112'],
    ['en-US', 'en', '📞 Emergency 911', 'tel:911'],
    ['pt-BR', 'pt', '📞 Emergência 192', 'tel:192'],
    ['es-CL', 'es', '📞 Emergencias 131', 'tel:131'],
  ])('a phone set up for %s dials its region\'s number; a number changed in the settings is the one dialled after', async (locale, lang, label, href) => {
    // The language comes from stored `selectedLang` and the region from the browser locale, two
    // separate inputs that each row sets to a matching pair.
    const { ctx, page, errors } = await start({ dailyLogs: {} }, locale, { selectedLang: lang });
    await languageShown(page, lang);
    await page.click('#tab-settings');
    // `slice(4)` cuts off "tel:", so "tel:112" gives "112", the region's number offered in the
    // field before anything is saved.
    expect(await page.inputValue('#emergency-number')).toBe(href.slice(4));
    await answerPhq9(page, ITEM9);
    expect(await dialLinks(page, 'phq9-safety-panel')).toEqual([`${href} ${label}`]);

    await page.click('#tab-settings');
    await page.fill('#emergency-number', '133');
    await page.click('#btn-save-emergency-number');
    expect(((await localDoc(page))!.settings as Doc).emergencyNumber).toBe('133');
    await page.click('#tab-phq9');
    // The wording stays in the chosen language and just the digits change: "📞 Notruf 112" becomes
    // "📞 Notruf 133".
    expect(await dialLinks(page, 'phq9-safety-panel')).toEqual([`tel:133 ${label.replace(href.slice(4), '133')}`]);
    // The diary's panel dials the same number.
    expect(await page.locator('#crisis-alert-panel a').first().getAttribute('href')).toBe('tel:133');

    // Emptied, the field goes back to the region's number.
    await page.click('#tab-settings');
    await page.fill('#emergency-number', '');
    await page.click('#btn-save-emergency-number');
    expect(await page.inputValue('#emergency-number')).toBe(href.slice(4));
    // The region's number is shown but not written to the document. An absent member means "follow
    // the region", so storing the number here would pin it.
    expect(((await localDoc(page))!.settings as Doc).emergencyNumber).toBeUndefined();
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('each text that is not one phone number is refused at save with a warning, and nothing is stored or dialled', async () => {
    const { ctx, page, errors } = await start({ settings: { emergencyContact: { name: 'Ana', phone: '+56 9 1111 1111' } } });
    // The entries break the rule in different ways: two numbers, an extension, a service code with
    // * and #, words around the digits, and a plus sign that is not at the start.
    const refused = [
      '912345678 / 223456789',
      '+56 9 1234 5678 ext. 2',
      '*21*+56912345678#',
      'llámame al 9 1234 5678',
      '9 1234 5678 +56',
    ];
    for (const phone of refused) {
      await page.clock.runFor(5000); // the same warning again is not dropped as a repeat
      await saveContact(page, 'Luis', phone);
      const shown = await toastTexts(page);
      expect(shown, phone).toContain('⚠️ Escribe un solo número de teléfono: cifras, espacios, guiones, puntos, paréntesis y un + al inicio. No se guardó.');
      expect(shown, phone).not.toContain('✅ Registro guardado');
      // The phone's copy is compared after each attempt, so a refused text that replaced even one
      // member of the old contact would fail here.
      expect(((await hostDoc(page))!.settings as Doc).emergencyContact).toEqual({ name: 'Ana', phone: '+56 9 1111 1111' });
    }
    // The emergency number takes one number of digits only.
    for (const number of ['131 / 133', '+112', 'emergencia']) {
      // Lets the previous warning expire, so the toast found below belongs to this attempt.
      await page.clock.runFor(5000);
      await page.fill('#emergency-number', number);
      await page.click('#btn-save-emergency-number');
      expect(await toastTexts(page)).toContain('⚠️ El número de emergencias debe ser un solo número, solo con cifras. No se guardó.');
      expect(((await hostDoc(page))!.settings as Doc).emergencyNumber).toBeUndefined();
    }
    // After the refusals the panel still offers the region's number and the contact that was there
    // at the start.
    await answerPhq9(page, ITEM9);
    expect(await dialLinks(page, 'phq9-safety-panel')).toEqual(['tel:131 📞 Emergencias 131', 'tel:+56911111111 📞 Ana +56 9 1111 1111']);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a stored contact whose phone is not one number is never dialled, and the panel says so', async () => {
    // The bad number is seeded in the document, so it bypasses the check made on save. The panel
    // has to test the number again before it makes a link.
    const { ctx, page, errors } = await start({ settings: { emergencyContact: { name: 'Ana', phone: '912345678 / 223456789' } } });
    await answerPhq9(page, ITEM9);
    expect(await dialLinks(page, 'phq9-safety-panel')).toEqual(['tel:131 📞 Emergencias 131']);
    expect(await page.locator('#phq9-safety-panel .safety-contact-invalid').textContent())
      .toBe('⚠️ El teléfono guardado de Ana no es un número que se pueda marcar. Corrígelo en Ajustes.');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('an item-9 answer says what was answered, and stays marked on the history and dashboard cards after a reload', async () => {
    const { ctx, page, errors } = await start({});
    await answerPhq9(page, ITEM9);
    // The total of 1 falls in the minimal band, yet the toast opens with the item-9 warning and
    // puts the band text after it. The ordinary success toast must not appear in its place.
    expect(await toastTexts(page)).toContain('🚨 Marcaste pensamientos de que estarías mejor muerto/a o de hacerte daño. Bajo el formulario tienes a quién llamar ahora mismo. Síntomas depresivos mínimos. Sigue con tu autocuidado.');
    expect(await toastTexts(page)).not.toContain('✅ Registro guardado — Síntomas depresivos mínimos. Sigue con tu autocuidado.');
    // The answers are stored one by one, not just as a total; a total of 1 could not tell which
    // question was marked.
    expect(((await hostDoc(page))!.phq9 as Doc[])[0].answers).toEqual(ITEM9);

    await page.reload();
    await page.clock.runFor(2000);
    // Resolves the theme variable through a temporary element, so both colours are computed values
    // in the same format. The wanted colour is read before the element is removed, because a
    // detached element has no computed colour.
    const danger = (sel: string) => page.locator(sel).evaluate((el) => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--danger)';
      document.body.append(probe);
      const want = getComputedStyle(probe).color;
      probe.remove();
      return getComputedStyle(el).color === want;
    });
    // The dashboard card: the score, and the mark beside it in the danger colour.
    expect(await page.locator('#summary-phq9').textContent()).toBe('1/27');
    expect(await page.locator('#summary-phq9 + .summary-mark').textContent()).toBe('⚠️ Pregunta 9');
    expect(await danger('#summary-phq9 + .summary-mark')).toBe(true);
    // A score of 1 out of 27 is low, so the danger colour here must come from the ninth answer and
    // not from the total.
    expect(await danger('#summary-phq9')).toBe(true);
    // The history card: red edge and score, the mark, and the band as the instrument words it.
    await page.click('#tab-phq9');
    const card = page.locator('#phq9-list .q-card');
    expect(await card.getAttribute('class')).toContain('q-high');
    expect(await card.locator('.q-self-harm').textContent()).toBe('⚠️ Pregunta 9: pensamientos de muerte o de hacerse daño');
    expect(await danger('#phq9-list .q-self-harm')).toBe(true);
    expect(await danger('#phq9-list .q-score')).toBe(true);
    // The mark is added beside the band and does not change it: a total of 1 still reads as
    // minimal.
    expect(await card.locator('.q-verdict').textContent()).toBe('Síntomas depresivos mínimos. Sigue con tu autocuidado.');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
