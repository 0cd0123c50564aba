/*
 * Drives the prescription and exam panels of the app in a real Chromium and compares what the user
 * sees with what is stored. Every test opens its own browser context on one shared harness and
 * hands the app a starting document, through the fake phone host or local storage. It then works
 * the forms and reads back the saved JSON, the host calls, the cards and the toasts. The helpers
 * draw test pictures inside the page, so they need an open page. Dates are counted from the start
 * of the page clock, which keeps expired and valid badges the same on every run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, startHarness, watchErrors, type Harness } from './support/browser';
import { hostCalls } from './support/fake-host';
import { T0, localDoc, openApp, presetStorage, startOnHost, toastTexts } from './support/page';
import { pickDay } from './support/pickers';

/**
 * One day in milliseconds; 3600_000 is one hour.
 */
const DAY = 24 * 3600_000;
/** A day key some days from the start of the page clock. */
const dayKey = (days: number) => {
  // Adds whole days of 24 hours to the start time and then reads the local calendar parts. The
  // page clock starts at 09:00, so an hour gained or lost to a seasonal clock change still lands
  // on the same date.
  const d = new Date(T0 + days * DAY);
  // Local parts are used because toISOString would give the UTC date, which can be a day off.
  // Months count from 0, hence the + 1, and padding keeps the form at ten characters: 30 days
  // before 5 January 2024 gives 2023-12-06.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * The fields of a stored prescription that these tests read. Numbers are kept as text too: a dose
 * typed as 1,5 is stored as the string 1.5.
 */
type Rx = { id: string; med: string; doctor: string; issue: string; expiry: string; dose: string; freq: string; dur: string; photo: string; status: string };
/**
 * The fields of a stored exam that these tests read. A missing photo or attachment is an empty
 * string, and a present one is a whole data URL inside the document.
 */
type Exam = { id: string; name: string; date: string; orderPhoto: string; resultPhoto: string; attachmentName: string; attachmentType: string; attachmentData: string };

/**
 * The pharmacy entry behind the prescription form. Its medications text is the option chosen in
 * the select and the text given to checkLinkedRecipe, so changing it here means changing it in
 * those calls as well.
 */
const PICKUP = {
  id: 'p1', name: 'Cruz Verde', location: 'Centro', hours: '9-18', lastPickup: '', nextPickup: dayKey(10), alertDays: 3,
  medications: 'Litio 300 y Quetiapina', needPrescription: true,
};
/** A small stored photo (a 1 × 1 PNG) of an older prescription. */
const OLD_PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Expired by one day: the page clock starts on 5 January 2024 and this one ended on the 4th. Its
 * medicine is only part of the pickup's text and in lower case, and its photo differs from the new
 * ones, so a check on the photo tells which prescription was opened.
 */
const EXPIRED = { id: 'rec_1', med: 'litio 300', doctor: 'Dr. Soto', issue: dayKey(-40), expiry: dayKey(-1), dose: '1', freq: '12', dur: '30', photo: OLD_PHOTO, status: 'Activa' };

/** A picture drawn in the page: a PNG of that size, with a coloured band so it is not blank. */
async function png(page: Page, width: number, height: number, colour = '#2f5fd0'): Promise<Buffer> {
  // The callback runs inside the page and can't see variables of this file, so the size and colour
  // travel as arguments. Only the Base64 text comes back, as a canvas or a Blob can't cross that
  // border.
  const b64 = await page.evaluate(([w, hgt, c]) => {
    const canvas = document.createElement('canvas');
    canvas.width = w as number;
    canvas.height = hgt as number;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = c as string;
    // Only the upper half is painted; the lower half stays transparent.
    ctx.fillRect(0, 0, canvas.width, canvas.height / 2);
    return canvas.toDataURL('image/png').split(',')[1];
  }, [width, height, colour] as const);
  return Buffer.from(b64, 'base64');
}

/** A camera JPEG: a drawn picture with an Exif block naming the phone and the place it was taken. */
async function cameraJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // Draws the plain JPEG first. The browser's own encoder won't write the phone and place this
  // test needs, so that block is built by hand below and spliced in.
  const b64 = await page.evaluate(([w, hgt]) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = hgt;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#187a42';
    ctx.fillRect(0, 0, w, hgt);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  }, [width, height] as const);
  const jpeg = Buffer.from(b64, 'base64');
  // A minimal big-endian TIFF block: MM, the number 42 (the asterisk), and 8 as the offset of the
  // first directory. That directory has zero entries and no successor. The phone and coordinates
  // follow as plain text, which makes them easy to search for in the stored bytes.
  const tiff = Buffer.concat([Buffer.from('MM\0*\0\0\0\x08\0\0\0\0\0\0', 'latin1'), Buffer.from('Pixel 8 Pro GPS -33.4489,-70.6693', 'latin1')]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // A JPEG segment's length counts its own two bytes but not the marker, hence the + 2, and is
  // written high byte first. Here the body is 6 + 14 + 33 = 53 bytes, so the length is 55, written
  // as 0x00 0x37.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  // The block goes right after the two start-of-image bytes, where Exif readers look for it; the
  // rest of the picture follows unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** Width and height of a stored picture, decoded by the page. */
const sizeOf = (page: Page, url: string) => page.evaluate(async (u) => {
  // Decoded as an image: the page's policy lets pictures load from data addresses, not fetches.
  const img = new Image();
  img.src = u;
  // The natural size is 0 until the picture has loaded, so the decode must finish first. It
  // rejects for data that is no picture, which fails the calling test.
  await img.decode();
  return [img.naturalWidth, img.naturalHeight];
}, url);

/**
 * Fills every field of the prescription form but doesn't save, so the caller decides when to press
 * the button. The recipes tab must be open and the stored document must hold PICKUP, otherwise the
 * medicine isn't in the select.
 */
async function fillPrescription(page: Page, doctor: string, expiry: string, photo: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.selectOption('#recipe-med-select', 'Litio 300 y Quetiapina');
  await page.fill('#recipe-doctor', doctor);
  await pickDay(page, '#recipe-issue-display', dayKey(0));
  await pickDay(page, '#recipe-expiry-display', expiry);
  // Typed with a decimal comma on purpose: the saved record is expected to hold 1.5.
  await page.fill('#recipe-dose', '1,5');
  await page.fill('#recipe-freq', '8');
  // 360 days is the value the card shows as permanent treatment instead of a number of days.
  await page.fill('#recipe-dur', '360');
  await page.setInputFiles('#recipe-photo-file', photo);
  // The photo is read and redrawn asynchronously. Waiting for its preview keeps a save that
  // follows from racing with that work.
  await page.waitForSelector('#recipe-photo-preview-container:not([hidden])');
}

/**
 * Gives the lightbox image's src, which is the data URL itself, so it can be compared directly
 * with the photo field of a stored record.
 */
const lightboxPhoto = (page: Page, box: string) => page.locator(`#${box} img`).getAttribute('src');

/** On the pharmacy screen, the Cruz Verde card's prescription badge reads valid; a tap on it opens the prescription's photo. */
async function openFromPickupBadge(page: Page): Promise<void> {
  await page.click('#tab-pharmacy');
  // The card holds its buttons without a test id, so the clipboard emoji in the text picks out the
  // prescription badge.
  const badge = page.locator('#pharmacy-list [data-id="p1"] button', { hasText: '📋' });
  expect(await badge.textContent()).toContain('AL DÍA');
  await badge.click();
}

describe.runIf(browserAvailable)('prescriptions and exams in Chromium', () => {
  // One harness serves the whole group; the tests stay apart because each has a browser context of
  // its own.
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  // The optional call covers a harness that failed to start: h is then still undefined, and the
  // start-up error should stay the one reported.
  afterAll(async () => { await h?.close(); });

  it('a prescription saved with a photo from the file input is a JPEG 1,000 px wide, valid, and the newest valid one stands for the pharmacy entry', async () => {
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: { pharmacy: [PICKUP], recipes: [EXPIRED] } } });
    await page.click('#tab-recipes');
    // The select groups its medicines under the pharmacy's name, so the stored pickup must be
    // there before the form can be filled.
    expect(await page.locator('#recipe-med-select optgroup').evaluateAll((gs) => gs.map((g) => (g as HTMLOptGroupElement).label))).toEqual(['Cruz Verde']);

    // A camera picture 500 × 800, with the phone and the place in its Exif block.
    await fillPrescription(page, 'Dra. Pérez', dayKey(30), { name: 'receta.jpg', mimeType: 'image/jpeg', buffer: await cameraJpeg(page, 500, 800) });
    await page.click('#btn-save-recipe');
    expect(await toastTexts(page)).toContain('✅ Registro guardado');

    // The last host save carries the final state. Its first argument is the whole document as
    // JSON, and the new prescription stands at index 1, behind the expired one that was there from
    // the start.
    const saves = await hostCalls(page, 'saveToNativeDatabase');
    const hostDoc = JSON.parse(String(saves.at(-1)!.args[0])) as { recipes: Rx[] };
    const first = hostDoc.recipes[1];
    // The photo is blanked so that all other fields can be compared exactly; the photo gets its
    // own checks below. An extra or missing field in the record would fail here.
    expect({ ...first, photo: '' }).toEqual({
      id: expect.stringMatching(/^rec_\d+$/), med: 'Litio 300 y Quetiapina', doctor: 'Dra. Pérez', issue: dayKey(0), expiry: dayKey(30),
      dose: '1.5', freq: '8', dur: '360', photo: '', status: 'Activa',
    });
    expect(first.photo).toMatch(/^data:image\/jpeg;base64,/);
    // The width is brought to 1,000 and the height keeps the proportion, for small pictures too:
    // 500 × 800 is doubled to 1,000 × 1,600.
    expect(await sizeOf(page, first.photo)).toEqual([1000, 1600]);
    // Only the pixels were kept: no Exif block, no phone, no place.
    const bytes = Buffer.from(first.photo.split(',')[1], 'base64').toString('latin1');
    // Latin-1 turns every byte into exactly one character, so a plain text search over the binary
    // data is reliable. The strings are the ones cameraJpeg put in.
    expect([bytes.includes('Exif'), bytes.includes('Pixel 8'), bytes.includes('-33.4489')]).toEqual([false, false, false]);
    // The browser's local copy must hold the very same photo as the document sent to the host.
    expect(((await localDoc(page))!.recipes as Rx[])[1].photo).toBe(first.photo);

    // The form is empty again, the picked dates and the photo included.
    expect(await page.inputValue('#recipe-expiry')).toBe('');
    expect(await page.inputValue('#recipe-expiry-display')).toBe('');
    expect(await page.locator('#recipe-photo-preview-container').isHidden()).toBe(true);

    const cards = page.locator('#recipes-list .rx-card');
    expect(await cards.count()).toBe(2);
    // Cards follow the stored order: the expired prescription first, the new one second.
    expect(await cards.nth(0).locator('.rx-badge').textContent()).toBe('VENCIDA');
    expect(await cards.nth(1).locator('.rx-badge').textContent()).toBe('AL DÍA');
    expect(await cards.nth(1).locator('.rx-dose-line').allTextContents()).toEqual(['Dosis: 1.5 unidades', 'Periodicidad: cada 8 horas', 'Duración: Tratamiento Permanente']);

    // The pharmacy entry's prescription is the valid one just saved, not the expired one before it.
    await page.evaluate(() => (window as unknown as { checkLinkedRecipe(t: string): void }).checkLinkedRecipe('Litio 300 y Quetiapina'));
    expect(await page.locator('#recipe-lightbox').isVisible()).toBe(true);
    expect(await lightboxPhoto(page, 'recipe-lightbox')).toBe(first.photo);
    await page.keyboard.press('Escape');
    expect(await page.locator('#recipe-lightbox').isHidden()).toBe(true);

    // The same prescription from the pickup card's badge, as the user reaches it.
    await openFromPickupBadge(page);
    expect(await lightboxPhoto(page, 'recipe-lightbox')).toBe(first.photo);
    // Closed by a tap this time, since Escape was tried above, and closed before the tab bar is
    // used again.
    await page.locator('#recipe-lightbox').click();
    await page.click('#tab-recipes');

    // A renewed prescription, taken from a wide picture, runs longer: the entry follows it.
    await fillPrescription(page, 'Dra. Pérez', dayKey(90), { name: 'renovada.png', mimeType: 'image/png', buffer: await png(page, 2400, 1200, '#c62f3a') });
    await page.click('#btn-save-recipe');
    // Third in the list. It ends on day 90 and the one before it on day 30, so both are valid and
    // the longer one has to win.
    const renewed = ((await localDoc(page))!.recipes as Rx[])[2];
    // 2,400 × 1,200 shrinks to the same width of 1,000, so its height becomes 500.
    expect(await sizeOf(page, renewed.photo)).toEqual([1000, 500]);
    await page.evaluate(() => (window as unknown as { checkLinkedRecipe(t: string): void }).checkLinkedRecipe('Litio 300 y Quetiapina'));
    expect(await lightboxPhoto(page, 'recipe-lightbox')).toBe(renewed.photo);
    // A tap anywhere on the photo closes it and gives the focus back.
    await page.locator('#recipe-lightbox').click();
    expect(await page.locator('#recipe-lightbox').isHidden()).toBe(true);

    await openFromPickupBadge(page);
    expect(await lightboxPhoto(page, 'recipe-lightbox')).toBe(renewed.photo);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  // The first file has a picture's name and type but holds text, so only a look at its content can
  // expose it. The second has no bytes at all and gets its own message.
  it.each([
    ['bytes that are no picture', { name: 'receta.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('esto no es una foto') }, '❌ Ese archivo no es una imagen que se pueda abrir. Elige una foto.'],
    ['an empty file', { name: 'vacia.png', mimeType: 'image/png', buffer: Buffer.alloc(0) }, '❌ El archivo está vacío (0 bytes). Elige otro.'],
  ])('a photo from %s gives the danger toast, no preview and no record; the other fields stay', async (_, file, message) => {
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: { pharmacy: [PICKUP], recipes: [] } } });
    await page.click('#tab-recipes');
    await page.selectOption('#recipe-med-select', 'Litio 300 y Quetiapina');
    await page.fill('#recipe-doctor', 'Dra. Pérez');
    await page.fill('#recipe-dose', '1');
    await page.fill('#recipe-freq', '8');
    await page.fill('#recipe-dur', '14');
    await page.setInputFiles('#recipe-photo-file', file);
    // The file is read asynchronously, so the toast has to be waited for. The text must match in
    // full and on a toast of the danger kind.
    await page.waitForFunction((m) => [...document.querySelectorAll('#toast-container .toast.danger')].some((t) => t.textContent === m), message);
    expect(await page.locator('#recipe-photo-preview-container').isHidden()).toBe(true);
    // A failed photo must leave the button usable; the press then meets the check for missing
    // fields, as the photo and both dates are still empty.
    expect(await page.isEnabled('#btn-save-recipe')).toBe(true);
    await page.click('#btn-save-recipe');
    expect(await toastTexts(page)).toContain('⚠️ Completa todos los campos');
    expect(await page.inputValue('#recipe-doctor')).toBe('Dra. Pérez');
    // With nothing saved there may be no local document or no list in it, and both count as an
    // empty list here.
    expect(((await localDoc(page))?.recipes ?? []) as Rx[]).toEqual([]);

    // The same file input takes a good picture afterwards.
    await page.setInputFiles('#recipe-photo-file', { name: 'receta.png', mimeType: 'image/png', buffer: await png(page, 300, 200) });
    await page.waitForSelector('#recipe-photo-preview-container:not([hidden])');
    // Removing it empties the input, so the very same file can be chosen again.
    await page.click('#btn-clear-recipe-photo');
    expect(await page.locator('#recipe-photo-file').evaluate((i) => (i as HTMLInputElement).files?.length ?? 0)).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('an exam with a result photo and a small PDF is saved once for a double tap, and its PDF opens through the host with the Base64 part only', async () => {
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: { exams: [] } } });
    await page.click('#tab-exams');
    expect(await page.locator('#exams-empty').isVisible()).toBe(true);
    await page.fill('#exam-name', 'Hemograma');
    await pickDay(page, '#exam-date-display', dayKey(-2));
    await page.fill('#exam-place', 'Laboratorio Central');
    await page.setInputFiles('#exam-result-file', { name: 'resultado.png', mimeType: 'image/png', buffer: await png(page, 3000, 2000) });
    await page.waitForSelector('#exam-result-preview-wrap:not([hidden])');
    // A 48-byte PDF skeleton. Rounded to one decimal it is the 0,0 MB expected beside the file
    // name.
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1');
    await page.setInputFiles('#exam-result-attachment', { name: 'hemograma.pdf', mimeType: 'application/pdf', buffer: pdf });
    // The content is checked before the name shows under the button.
    await page.waitForFunction(() => document.getElementById('exam-attachment-name')?.textContent === '📄 hemograma.pdf (0,0 MB)');
    // Both clicks of the double tap arrive close together; the length check below demands that
    // they leave one record, not two.
    await page.dblclick('#btn-save-exam');
    await page.waitForSelector('#exams-list .exam-card');

    const exams = (await localDoc(page))!.exams as Exam[];
    expect(exams).toHaveLength(1);
    // Only these fields are compared, so the generated id and the other fields are free to vary.
    expect(exams[0]).toMatchObject({ name: 'Hemograma', date: dayKey(-2), orderPhoto: '', attachmentName: 'hemograma.pdf', attachmentType: 'application/pdf' });
    expect(exams[0].attachmentData).toBe(`data:application/pdf;base64,${pdf.toString('base64')}`);
    // Exam photos get a width of 1,400, more than the 1,000 of prescriptions. For 3,000 × 2,000
    // the height is 2,000 × 1,400 / 3,000 = 933.3, stored as 933.
    expect(await sizeOf(page, exams[0].resultPhoto)).toEqual([1400, 933]);
    const card = page.locator('#exams-list .exam-card').first();
    expect(await card.locator('.exam-view').allTextContents()).toEqual(['Sin foto de orden', 'Ver resultado']);
    expect(await card.locator('.exam-view').first().isDisabled()).toBe(true);
    // The form was cleared, the PDF input and its name line included.
    expect(await page.inputValue('#exam-date')).toBe('');
    expect(await page.locator('#exam-result-attachment').evaluate((i) => (i as HTMLInputElement).files?.length ?? 0)).toBe(0);

    await card.locator('.exam-pdf').click();
    // The record stores a full data URL, but the host gets the text after the comma, followed by
    // the file name. Comparing the whole list of calls also proves there was just one.
    expect((await hostCalls(page, 'abrirPdfConSelector')).map((c) => c.args)).toEqual([[pdf.toString('base64'), 'hemograma.pdf']]);
    expect(await toastTexts(page)).toContain('📄 Abriendo PDF...');
    await card.locator('.exam-view', { hasText: 'Ver resultado' }).click();
    expect(await lightboxPhoto(page, 'exam-lightbox')).toBe(exams[0].resultPhoto);
    await page.keyboard.press('Escape');
    expect(await page.locator('#exam-lightbox').isHidden()).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('without the host, a PDF that would not fit the local store is refused with its size when chosen, and the earlier records are intact after a reload', async () => {
    const earlier = {
      pharmacy: [PICKUP],
      recipes: [EXPIRED],
      exams: [{ id: 'exam_1', name: 'Glicemia', date: dayKey(-30), place: '', orderPhoto: '', resultPhoto: OLD_PHOTO, attachmentName: '', attachmentType: '', attachmentData: '', notes: '', createdAt: new Date(T0 - 30 * DAY).toISOString() }],
    };
    const ctx = await h.newContext();
    await presetStorage(ctx, { langOnboarded: '1', corvanel_v5: JSON.stringify(earlier) });
    const page = await openApp(h, ctx);
    const errors = watchErrors(page);
    // Advances the page's clock so that start-up timers have run before the snapshot below is
    // taken; a later write by start-up would otherwise look like a change made by the refused
    // file.
    await page.clock.runFor(2000);
    const before = await page.evaluate(() => localStorage.getItem('corvanel_v5'));
    await page.click('#tab-exams');
    await page.fill('#exam-name', 'Resonancia');
    await pickDay(page, '#exam-date-display', dayKey(0));
    // 9 MB of PDF: under the 10 MB limit, but about 12 MB once written into the document.
    const big = Buffer.concat([Buffer.from('%PDF-1.4\n', 'latin1'), Buffer.alloc(9 * 1048576, 0x41)]);
    await page.setInputFiles('#exam-result-attachment', { name: 'resonancia.pdf', mimeType: 'application/pdf', buffer: big });
    // Refused as soon as it is chosen, with its size, before the rest of the form is filled.
    await page.waitForFunction(() => [...document.querySelectorAll('#toast-container .toast.danger')].some((t) => t.textContent?.includes('no cabe')));
    const refusal = (await toastTexts(page)).find((t) => t.includes('no cabe'));
    expect(refusal).toBe('❌ Este PDF (9,0 MB) no cabe en la memoria de este dispositivo. Elige un archivo más liviano o libera espacio.');
    expect(await page.locator('#exam-attachment-name').textContent()).toBe('');
    expect(await page.locator('#exam-result-attachment').evaluate((i) => (i as HTMLInputElement).files?.length ?? 0)).toBe(0);
    expect(await page.locator('#exams-list .exam-card').count()).toBe(1);
    // The form keeps what was entered, and nothing stored was touched.
    expect(await page.inputValue('#exam-name')).toBe('Resonancia');
    // Compared as raw text, so even a rewrite with the same records in another order would show.
    expect(await page.evaluate(() => localStorage.getItem('corvanel_v5'))).toBe(before);
    // No key with probe in its name may stay behind, as it would go on taking up the room that is
    // already short.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('probe')))).toEqual([]);

    await page.reload();
    await page.clock.runFor(2000);
    await page.click('#tab-exams');
    expect(await page.locator('#exams-list .exam-name').allTextContents()).toEqual(['🧪 Glicemia']);
    await page.click('#tab-recipes');
    expect(await page.locator('#recipes-list .rx-card').count()).toBe(1);
    expect(((await localDoc(page))!.exams as Exam[])[0].resultPhoto).toBe(OLD_PHOTO);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('in English, both panels, their cards and their notices speak English', async () => {
    // The expired prescription is given five more days, so its badge must read as valid, and the
    // exam has an order photo but no result, to show both button texts in English.
    const doc = {
      pharmacy: [PICKUP],
      recipes: [{ ...EXPIRED, expiry: dayKey(5) }],
      exams: [{ id: 'exam_1', name: 'Glicemia', date: dayKey(-30), place: '', orderPhoto: OLD_PHOTO, resultPhoto: '', attachmentName: '', attachmentType: '', attachmentData: '', notes: 'fasting', createdAt: new Date(T0).toISOString() }],
    };
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc } }, { selectedLang: 'en' });
    await page.click('#tab-recipes');
    expect(await page.locator('#recipes summary').allTextContents()).toEqual(['➕ New prescription', 'My saved prescriptions']);
    expect(await page.locator('#recipe-med-select option').first().textContent()).toBe('-- Select --');
    expect(await page.getAttribute('#recipe-doctor', 'placeholder')).toBe('E.g. Dr. Smith');
    const rx = page.locator('#recipes-list .rx-card');
    expect(await rx.locator('.rx-badge').textContent()).toBe('VALID');
    // A dose of 1 takes the singular unit, and a duration of 30 is printed in days, unlike the 360
    // of the first test.
    expect(await rx.locator('.rx-dose-line').allTextContents()).toEqual(['Dose: 1 unit', 'Frequency: every 12 hours', 'Duration: 30 days']);
    expect(await rx.locator('.rx-view').textContent()).toBe('👁️ View prescription');
    await page.click('#btn-save-recipe');
    expect(await toastTexts(page)).toContain('⚠️ Fill in all fields');

    await page.click('#tab-exams');
    expect(await page.locator('#exams .field-label').allTextContents()).toEqual(['Test name', 'Date', 'Place', 'Photo of the order', 'Photo of the result', 'Result as a PDF (optional)', 'Note']);
    const card = page.locator('#exams-list .exam-card');
    expect(await card.locator('.exam-view').allTextContents()).toEqual(['View order', 'No photo of the result']);
    // 30 days before Friday 5 January 2024 is Wednesday 6 December 2023.
    expect(await card.locator('.exam-date').textContent()).toBe('Wednesday, December 6, 2023');
    await page.setInputFiles('#exam-result-attachment', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    expect(await toastTexts(page)).toContain('⚠️ Only PDF files are allowed');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('broken stored prescriptions and exams start, render and save; stored addresses that are no picture or PDF are never loaded or opened', async () => {
    // Each list mixes entries of the wrong kind with objects whose fields have the wrong type. Of
    // the six prescriptions only the last two are objects with fields, and only they are expected
    // to get a card.
    const doc = {
      pharmacy: [null, { id: 'p2', name: 7, medications: 5 }, { ...PICKUP, name: '' }],
      recipes: [null, 5, 'x', [], { id: 7, med: 3, doctor: { x: 1 }, expiry: 'nunca', dose: {}, photo: 'javascript:alert(1)' },
        { id: 'rx-web', med: 'Litio', doctor: '<img src=x onerror=alert(2)>', expiry: '2024-13-45', dur: 'x', photo: 'http://example.invalid/receta.jpg' }],
      exams: [null, 'x', { id: 'ex-bad', name: { a: 1 }, date: 12, orderPhoto: 'http://example.invalid/orden.jpg', resultPhoto: 'data:text/html;base64,PHNjcmlwdD4=', attachmentType: 'application/pdf', attachmentData: 'javascript:alert(3)', attachmentName: '<b>x</b>' }],
    };
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc } });
    const outside: string[] = [];
    page.on('request', (r) => { if (!r.url().startsWith('http://127.0.0.1')) outside.push(r.url()); });
    const opened: string[] = [];
    page.on('popup', (p) => opened.push(p.url()));

    await page.click('#tab-recipes');
    expect(await page.locator('#recipes-list .rx-card').count()).toBe(2);
    // A number stored as the pharmacy's name is written out; an entry without a name is "General".
    expect(await page.locator('#recipe-med-select optgroup').evaluateAll((gs) => gs.map((g) => (g as HTMLOptGroupElement).label))).toEqual(['7', 'General']);
    // Stored markup shows as text.
    expect(await page.locator('#recipes-list .rx-card[data-id="rx-web"] .rx-doctor').textContent()).toBe('<img src=x onerror=alert(2)>');
    // The first id is stored as the number 7 but is found by the text "7". Neither photo is a
    // picture data URL, so pressing the view buttons must leave the lightbox closed.
    for (const id of ['7', 'rx-web']) await page.locator(`#recipes-list .rx-card[data-id="${id}"] .rx-view`).click();
    expect(await page.locator('#recipe-lightbox').isHidden()).toBe(true);

    await page.click('#tab-exams');
    const card = page.locator('#exams-list .exam-card[data-id="ex-bad"]');
    expect(await card.locator('.exam-view').allTextContents()).toEqual(['Sin foto de orden', 'Sin foto de resultado']);
    // The record calls its attachment a PDF, but the data is no PDF data URL, so no open button is
    // offered; the name still shows, with its markup as text.
    expect(await card.locator('.exam-pdf').count()).toBe(0);
    expect(await card.locator('.exam-attachment').textContent()).toBe('📎 <b>x</b> 📄');
    // With no button to press, the page's global function is called directly, to prove that it
    // checks the data itself and doesn't rely on the button being absent.
    await page.evaluate(() => (window as unknown as { viewExamPdf(id: string): void }).viewExamPdf('ex-bad'));
    expect(await toastTexts(page)).toContain('❌ Error al abrir el PDF');
    expect(await hostCalls(page, 'abrirPdfConSelector')).toEqual([]);
    expect(await page.locator('img[src]:not([src^="data:image/"])').count()).toBe(0);

    // A new exam saves over the broken list without a page error.
    await page.fill('#exam-name', 'Perfil lipídico');
    await pickDay(page, '#exam-date-display', dayKey(-1));
    await page.click('#btn-save-exam');
    expect(await toastTexts(page)).toContain('✅ Registro guardado');
    // The three broken entries are kept and the new exam makes four: saving must not drop what it
    // can't read.
    expect(((await localDoc(page))!.exams as unknown[]).length).toBe(4);
    // Checked together, so a failure shows all three lists at once.
    expect([outside, opened, errors]).toEqual([[], [], []]);
    await ctx.close();
  });
});
