/*
 * Measures the rendered app on a 360 px wide phone: contrast, tap size, overflow, overlaps, and
 * the colours of the start-up screens. The functions audit, layoutFaults and focusFaults run
 * inside the page and return one line per fault instead of stopping at the first. The main test
 * gathers those lines from the panels, dialogs and alarms it opens, merges repeats and expects
 * none to be left. Functions handed to page.evaluate travel as source text, so they can use their
 * arguments and the page's globals but not this module's constants.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserAvailable, startHarness, type Harness } from './support/browser';
import { installFakeHost } from './support/fake-host';
import { T0, openApp, presetStorage } from './support/page';

/** The narrowest phone the page is laid out for. */
const PHONE = { width: 360, height: 780 };

/**
 * T0 is 09:00, and 55 minutes less gives 08:05, the time written in the log entries below.
 */
const TODAY_0805 = new Date(T0 - 55 * 60_000).toISOString();
const YESTERDAY = new Date(T0 - 24 * 3600_000).toISOString();
/**
 * A medicine's single batch carries its whole stock, so the argument must equal the quantity
 * beside it, as with 24 and 24.
 */
const batch = (quantity: number) => ({ batch: 'L-1', quantity, expiryDate: null, entryDate: YESTERDAY });

/** One medicine of each state of today: half taken with stock, all taken and short of stock, nothing taken yet. */
const MEDS = [
  {
    id: 'm1', name: 'Litio 300 mg', laboratory: 'Lab Chile', times: [{ time: '08:00', dose: 2 }, { time: '20:00', dose: 1 }],
    days: [1, 2, 3, 4, 5],
    log: [{ date: TODAY_0805, status: 'confirmed', time: '08:05', scheduledTime: '08:00' }],
    stock: { quantity: 24, batches: [batch(24)] },
  },
  {
    id: 'm2', name: 'Sertralina', times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6],
    log: [{ date: TODAY_0805, status: 'confirmed', time: '08:05', scheduledTime: '08:00' }],
    stock: { quantity: 3, batches: [batch(3)] },
  },
  { id: 'm3', name: 'Quetiapina', times: [{ time: '22:00', dose: 1 }], days: [0, 6], log: [] },
];

const ALARM_TYPES = ['Medication', 'Task', 'Pharmacy', 'Appointment', 'ClinicalCheck'];
/**
 * One line per medicine, separated by a newline; two lines make the alarm lay out a list.
 */
const ALARM_ITEMS = 'Litio 300 mg - (08:00) - (2 u)\nSertralina - (08:00) - (1 u)';

/** Theme and text size of the phone; every case walks every panel. */
const CASES: Array<{ theme: 'light' | 'dark'; text: number }> = [
  { theme: 'light', text: 100 },
  { theme: 'dark', text: 100 },
  { theme: 'light', text: 130 },
  { theme: 'dark', text: 130 },
];

/**
 * Runs in the page: every visible text below its contrast floor, every visible control
 * smaller than 44 × 44 px, and sideways scrolling, each as one readable line.
 */
const audit = ([where, scope]: [string, string]): string[] => {
  // Red, green and blue run from 0 to 255, alpha from 0 to 1.
  type Rgba = [number, number, number, number];
  const problems: string[] = [];
  // Reads rgb() and rgba() with commas, spaces or a slash: "rgba(0, 0, 0, 0.5)" becomes [0, 0, 0,
  // 0.5], and three parts get alpha 1. Any other notation throws, so a colour that cannot be
  // measured fails the test instead of being passed over.
  const parse = (css: string): Rgba => {
    const m = /^rgba?\(([^)]+)\)$/.exec(css.trim());
    if (!m) throw new Error(`colour not understood: ${css}`);
    const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  };
  // Blends a colour onto one taken as opaque, so the result has alpha 1. Black at 0.5 over white
  // gives 127.5 in each channel.
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3];
    return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
  };
  // Relative luminance as WCAG defines it: channels are made linear first, then weighted. Black
  // gives 0 and white 1, since the weights add up to 1.
  const lum = (c: Rgba) => {
    const ch = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * ch[0] + 0.7152 * ch[1] + 0.0722 * ch[2];
  };
  // The order of the arguments does not matter, because the lighter one is put on top. White and
  // black give 1.05 / 0.05 = 21, equal colours give 1.
  const ratio = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  // Builds a short path for the report from at most four elements, stopping early at the first id,
  // since an id is enough to find the place. A result looks like "#med-list > div.med-card >
  // button.med-delete".
  const name = (el: Element): string => {
    const parts: string[] = [];
    for (let e: Element | null = el; e && e !== document.body && parts.length < 4; e = e.parentElement) {
      if (e.id) {
        parts.unshift(`#${e.id}`);
        break;
      }
      parts.unshift(e.tagName.toLowerCase() + [...e.classList].map((c) => `.${c}`).join(''));
    }
    return parts.join(' > ');
  };
  /** The colour behind an element: its own and its ancestors' backgrounds down to the first opaque one. */
  const backdrop = (el: Element): { colour: Rgba; fade: number } => {
    const layers: Rgba[] = [];
    let fade = 1;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      const bg = parse(style.backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      if (bg[3] >= 1) break;
      // Opacities multiply on the way up: 0.5 inside 0.8 leaves 0.4. checkText applies the product
      // to the text's alpha.
      fade *= Number(style.opacity);
    }
    // White stands in when no opaque background is found. Layers were collected from the inside
    // out, so they are reversed to blend the outermost first.
    let colour: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) colour = over(layer, colour);
    return { colour, fade };
  };
  // Visible means having a size and not being hidden by display, visibility or zero opacity, an
  // ancestor's included. Position plays no part, so content below the fold is checked as well.
  const seen = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  };
  const checkText = (el: Element, text: string, style: CSSStyleDeclaration, what = '') => {
    const { colour: bg, fade } = backdrop(el);
    const fg = parse(style.color);
    // Fading is folded into the text's alpha before blending: alpha 0.8 under a fade of 0.5 is
    // drawn at 0.4, which lowers the contrast found.
    const shown = over([fg[0], fg[1], fg[2], fg[3] * fade], bg);
    const size = parseFloat(style.fontSize);
    // Large text may have less contrast. At 19 px, weight 700 needs a ratio of 3, while weight 400
    // needs 4.5.
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const floor = large ? 3 : 4.5;
    const got = ratio(shown, bg);
    if (got < floor) {
      problems.push(`${where}: contrast ${got.toFixed(2)} < ${floor} ${what}${name(el)} "${text.trim().slice(0, 40)}" (${style.color} on rgb(${bg.slice(0, 3).map(Math.round).join(', ')}), ${size}px/${style.fontWeight})`);
    }
  };
  // Needs a letter or digit of any script, so elements showing just a symbol such as ➕ are not
  // measured for contrast.
  const readable = /[\p{L}\p{N}]/u;

  const area = document.querySelector(scope)!;
  for (const el of area.querySelectorAll('*')) {
    if (el instanceof HTMLOptionElement || el instanceof HTMLScriptElement || el instanceof HTMLStyleElement) continue;
    // Only text directly inside the element counts. A child's text is judged with the child's own
    // colour and size, not with its parent's.
    const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('');
    if (!readable.test(own) || !seen(el)) continue;
    checkText(el, own, getComputedStyle(el));
  }
  // What a field displays is not a text node of it, so the loop above misses it. A select is
  // judged by its chosen option, an input by its value, and an empty field by its placeholder in
  // the placeholder's own style. Types such as checkbox or range show no text from their value and
  // are left out.
  for (const field of area.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input, textarea, select')) {
    if (!seen(field)) continue;
    if (field instanceof HTMLSelectElement) {
      const text = field.selectedOptions[0]?.textContent ?? '';
      if (readable.test(text)) checkText(field, text, getComputedStyle(field));
    } else if (field.value !== '' && readable.test(field.value) && !['checkbox', 'radio', 'range', 'color', 'file'].includes(field.type)) {
      checkText(field, field.value, getComputedStyle(field));
    } else if (field.value === '' && field.placeholder) {
      checkText(field, field.placeholder, getComputedStyle(field, '::placeholder'), 'placeholder of ');
    }
  }

  const CONTROLS = 'a[href], button, select, input:not([type="hidden"]), textarea, summary, [role="tab"], [role="button"], [tabindex]:not([tabindex="-1"])';
  for (const el of area.querySelectorAll(CONTROLS)) {
    if (!seen(el)) continue;
    const r = el.getBoundingClientRect();
    // A control inside its label is tapped through the whole label.
    const label = el.closest('label')?.getBoundingClientRect();
    // Each axis takes the larger of control and label: an 18 × 18 checkbox in a 200 × 48 label
    // counts as 200 × 48.
    const width = Math.max(r.width, label?.width ?? 0);
    const height = Math.max(r.height, label?.height ?? 0);
    // Half a pixel of slack keeps fractional layout sizes such as 43.7 from being reported.
    if (width < 43.5 || height < 43.5) {
      problems.push(`${where}: tap target ${width.toFixed(1)} × ${height.toFixed(1)} px ${name(el)} "${(el.textContent ?? '').trim().slice(0, 30)}"`);
    }
  }

  const root = document.scrollingElement!;
  if (root.scrollWidth > innerWidth) {
    // Name the outermost parts that reach past the right edge.
    const past = (e: Element | null) => !!e && e.getBoundingClientRect().right > innerWidth + 0.5;
    // An ancestor that clips or scrolls sideways contains its own overflow, so parts inside it are
    // not what widens the page.
    const clipped = (e: Element) => {
      for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) if (getComputedStyle(a).overflowX !== 'visible') return true;
      return false;
    };
    // Keeps an element only if its parent still fits, which names the source and not everything
    // inside it. Three names at most; the fault is reported even when none is found.
    const culprits = [...document.body.querySelectorAll('*')].filter((e) => past(e) && seen(e) && !past(e.parentElement) && !clipped(e)).slice(0, 3).map(name);
    problems.push(`${where}: the page scrolls sideways (${root.scrollWidth} px > ${innerWidth} px) at ${culprits.join(', ')}`);
  }
  const header = document.querySelector('.app-header');
  if (header) {
    // The header is measured separately, because it can overflow within itself without making the
    // page scroll.
    if (header.scrollWidth > header.clientWidth) problems.push(`${where}: header overflows (${header.scrollWidth} > ${header.clientWidth} px)`);
    for (const el of header.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      // The left edge is tested too: content pushed out to the left adds nothing to the scroll
      // width.
      if (seen(el) && (r.left < -0.5 || r.right > innerWidth + 0.5)) problems.push(`${where}: header part outside the screen ${name(el)}`);
    }
  }
  return problems;
};

/** Runs in the page: layout faults of the medicine screen and of focus mode. */
const layoutFaults = (where: string): string[] => {
  const problems: string[] = [];
  document.querySelectorAll('#med-list .med-card').forEach((card) => {
    // Chips on one line share a rounded top. Tops of 120 and 148 make two entries, reported as 2
    // lines.
    const tops = new Set([...card.querySelectorAll('.med-day')].map((d) => Math.round(d.getBoundingClientRect().top)));
    if (tops.size > 1) problems.push(`${where}: weekday chips of ${card.getAttribute('data-id')} take ${tops.size} lines`);
    card.querySelectorAll('.med-day').forEach((d) => {
      if (d.scrollWidth > d.clientWidth) problems.push(`${where}: weekday chip "${d.textContent}" of ${card.getAttribute('data-id')} cut (${d.scrollWidth} > ${d.clientWidth} px)`);
    });
  });
  return problems;
};

const focusFaults = (where: string): string[] => {
  const problems: string[] = [];
  const label = document.querySelector('.focus-label')!.getBoundingClientRect();
  const button = document.getElementById('btn-focus')!;
  const b = button.getBoundingClientRect();
  // The usual rectangle overlap test. A label without width is not shown and cannot cover
  // anything, and edges that merely touch do not count.
  const overlaps = label.width > 0 && label.left < b.right && b.left < label.right && label.top < b.bottom && b.top < label.bottom;
  if (overlaps) problems.push(`${where}: the focus label covers the focus button`);
  // Asks the browser what a tap on the centre would hit. A child of the button is fine; null means
  // the point lies outside the viewport.
  const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
  if (!hit || !button.contains(hit)) problems.push(`${where}: the focus button's centre is taken by ${hit?.className || hit?.tagName}`);
  return problems;
};

/**
 * page.evaluate passes a single argument, so place and scope travel as a pair; the cast keeps the
 * tuple type that audit expects.
 */
const auditPage = (page: Page, where: string, scope: string) => page.evaluate(audit, [where, scope] as [string, string]);

describe.runIf(browserAvailable)('look and reach on a 360 px phone', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  afterAll(async () => { await h?.close(); });

  // Opens the app with the three medicines, at phone size and in the given theme. The caller
  // closes ctx.
  async function start(theme: 'light' | 'dark', text = 100): Promise<{ ctx: BrowserContext; page: Page }> {
    const ctx = await h.newContext();
    await presetStorage(ctx, { langOnboarded: '1', corvanel_v5: JSON.stringify({ meds: MEDS, settings: { theme } }) });
    const page = await openApp(h, ctx);
    await page.setViewportSize(PHONE);
    // Scales the root font size, so only sizes relative to it grow: 1rem goes from 16 px to 20.8
    // px at 130, given the usual default.
    if (text !== 100) await page.evaluate((pct) => { document.documentElement.style.fontSize = `${pct}%`; }, text);
    await page.clock.runFor(2100); // splash and loading overlay gone; the ready toast stays up
    return { ctx, page };
  }

  it.each(CASES)('$theme theme, text at $text %: every panel, dialog and alarm keeps contrast, tap size and the screen width', async ({ theme, text }) => {
    const { ctx, page } = await start(theme, text);
    // Light is the absence of the attribute, hence null.
    expect(await page.getAttribute('body', 'data-theme')).toBe(theme === 'dark' ? 'dark' : null);
    const problems: string[] = [];
    const panels = await page.$$eval('.tab-bar .tab-btn', (bs) => bs.map((b) => (b as HTMLElement).dataset.panel!));
    // Pins the number of panels. If the selector matched fewer, the walk would cover less and
    // still pass.
    expect(panels).toHaveLength(17);
    for (const panel of panels) {
      await page.click(`.tab-bar .tab-btn[data-panel="${panel}"]`);
      if (panel === 'medications') {
        // One dose slot in the editor, so its tag and remove button are on screen too.
        await page.evaluate(() => { (document.getElementById('med-time-input') as HTMLInputElement).value = '08:00'; });
        await page.click('#btn-add-time');
        expect(await page.locator('#med-list .med-card').count()).toBe(3);
        problems.push(...await page.evaluate(layoutFaults, panel));
      }
      problems.push(...await auditPage(page, panel, 'body'));
    }

    await page.click('.tab-bar .tab-btn[data-panel="medications"]');
    await page.locator('#med-list .med-delete').first().click();
    problems.push(...await auditPage(page, 'delete dialog', '#confirm-modal'));
    // Cancelling keeps the first medicine, whose log entry the next dialog needs.
    await page.click('#confirm-modal-cancel');
    // Index 0 is the only log entry of that medicine. The dialog is opened and closed without
    // confirming.
    await page.evaluate(() => (window as unknown as { eliminarRegistroLog(n: string, i: number): void }).eliminarRegistroLog('Litio 300 mg', 0));
    problems.push(...await auditPage(page, 'dose-log dialog', '#modal-eliminar-container'));
    await page.evaluate(() => (window as unknown as { cerrarModalEliminar(): void }).cerrarModalEliminar());

    await page.click('#btn-focus');
    problems.push(...await page.evaluate(focusFaults, 'focus mode'));
    problems.push(...await auditPage(page, 'focus mode', '.app-top'));
    // The second click leaves focus mode before the alarms are shown.
    await page.click('#btn-focus');

    for (const type of ALARM_TYPES) {
      await page.evaluate(([items, t]) => (window as unknown as { AlarmManager: { show(...a: unknown[]): void } }).AlarmManager.show(items, t, true, '08:00'), [ALARM_ITEMS, type]);
      // The pulse runs between two colours: both ends are opaque and keep the text readable.
      for (const end of ['start', 'end'] as const) {
        // Pauses the overlay's animations at one end of the pulse, and they stay paused while
        // auditPage measures. The late end is one millisecond short of the duration, because at
        // the full duration the effect would be over or already in its next cycle.
        const backdrop = await page.evaluate((at) => {
          const overlay = document.getElementById('active-alarm-overlay')!;
          for (const a of overlay.getAnimations()) {
            a.pause();
            const length = Number(a.effect?.getComputedTiming().duration ?? 0);
            a.currentTime = at === 'start' ? 0 : length - 1;
          }
          return getComputedStyle(overlay).backgroundColor;
        }, end);
        // An opaque computed colour is written rgb(...), which does not match, so alpha stays
        // undefined and nothing is reported.
        const alpha = /^rgba\(.*,\s*([\d.]+)\)$/.exec(backdrop)?.[1];
        if (alpha !== undefined && Number(alpha) < 1) problems.push(`alarm ${type} at the ${end} of its pulse: see-through background ${backdrop}`);
        problems.push(...await auditPage(page, `alarm ${type} (${end})`, '#active-alarm-overlay'));
      }
      await page.evaluate(() => (window as unknown as { AlarmManager: { stop(): void } }).AlarmManager.stop());
    }
    // One line per fault: the same fault on several panels is named once, where it was first seen.
    const once = new Map<string, string>();
    // The key is the line without its place, so "tasks: tap target ..." and "pharmacy: tap target
    // ..." count as one fault. This relies on place names having no colon followed by a space.
    for (const p of problems) if (!once.has(p.replace(/^[^:]+: /, ''))) once.set(p.replace(/^[^:]+: /, ''), p);
    expect([...once.values()]).toEqual([]);
    await ctx.close();
  });

  it.each([100, 130])('text at %i %: the ➕ of the slot editor shows whole and centred, whichever order the style sheets come in', async (text) => {
    const { ctx, page } = await start('light', text);
    await page.click('#tab-medications');
    const placement = () => page.evaluate(() => {
      const button = document.getElementById('btn-add-time')!;
      const range = document.createRange();
      // A range around the button's contents yields the box of the glyph itself, which can then be
      // compared with the button's box. offCentre is horizontal only and rounded, so less than
      // half a pixel counts as 0.
      range.selectNodeContents(button);
      const glyph = range.getBoundingClientRect();
      const box = button.getBoundingClientRect();
      return {
        inside: glyph.left >= box.left && glyph.right <= box.right && glyph.top >= box.top && glyph.bottom <= box.bottom,
        offCentre: Math.round(Math.abs((glyph.left + glyph.right) / 2 - (box.left + box.right) / 2)),
      };
    });
    expect(await placement()).toEqual({ inside: true, offCentre: 0 });
    // The shared button rule bundled after this screen's own sheet changes nothing.
    await page.evaluate(() => {
      const rules = [...document.styleSheets].flatMap((s) => [...s.cssRules]).filter((r) => r instanceof CSSStyleRule && r.selectorText === '.btn');
      // Added at the end of the last sheet through the style object: the page's policy refuses inline style sheets.
      const last = document.styleSheets[document.styleSheets.length - 1];
      // At equal specificity the later rule wins, so copies at the end get the chance to override
      // this screen's own button style. The second measurement must match the first.
      for (const r of rules) last.insertRule(r.cssText, last.cssRules.length);
    });
    expect(await placement()).toEqual({ inside: true, offCentre: 0 });
    await ctx.close();
  });

  it.each(['light', 'dark'] as const)('%s theme: the ready toast shows above the loading screen', async (theme) => {
    const ctx = await h.newContext();
    await presetStorage(ctx, { langOnboarded: '1', corvanel_v5: JSON.stringify({ meds: [], settings: { theme } }) });
    const page = await openApp(h, ctx);
    await page.setViewportSize(PHONE);
    // After 10 ms the toast is already up while the loading screen still covers the page, the
    // moment this test needs.
    await page.clock.runFor(10);
    // Returns words instead of a boolean, so a failure says whether the toast was missing or what
    // lay over it.
    const seen = () => page.evaluate(() => {
      const toast = [...document.querySelectorAll('#toast-container .toast')].find((t) => t.textContent === '✅ Veltrano listo');
      if (!toast) return 'no toast';
      const r = toast.getBoundingClientRect();
      // Toasts let taps through; for the hit test they are made hittable for a moment.
      const el = toast as HTMLElement;
      el.style.pointerEvents = 'auto';
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      el.style.pointerEvents = '';
      return toast.contains(hit) ? 'on top' : `under ${hit?.id || hit?.className}`;
    });
    expect(await page.locator('#app-loading-screen').isVisible()).toBe(true);
    expect(await seen()).toBe('on top');
    await page.clock.runFor(2100);
    expect(await page.locator('#app-loading-screen').count()).toBe(0);
    expect(await seen()).toBe('on top');
    await ctx.close();
  });

  it.each([
    ['dark', 'the browser', 'rgb(16, 20, 29)'],
    ['light', 'the browser', 'rgb(244, 246, 251)'],
    // The phone app has not answered yet, so the page itself is still in its default theme.
    ['dark', 'a silent phone app', 'rgb(16, 20, 29)'],
  ] as const)('a local copy in the %s theme in %s colours the very first frame of the splash and the loading screen', async (theme, where, colour) => {
    const ctx = await h.newContext();
    await presetStorage(ctx, { langOnboarded: '1', corvanel_v5: JSON.stringify({ meds: [], settings: { theme } }) });
    // This host never answers, so the colour can only come from the local copy.
    if (where === 'a silent phone app') await installFakeHost(ctx, { answer: 'never' });
    // Each frame the page paints records what the start-up screens look like in it.
    await ctx.addInitScript(() => {
      // Installed on the context before the page exists, so recording starts ahead of the page's
      // own scripts. Entries are "id colour" lines and one frame can add two of them; no further
      // frame is requested once 40 are stored.
      const frames: string[] = [];
      (window as unknown as { __frames: string[] }).__frames = frames;
      const look = () => {
        for (const id of ['app-splash-screen', 'app-loading-screen']) {
          const el = document.getElementById(id);
          if (el) frames.push(`${id} ${getComputedStyle(el).backgroundColor}`);
        }
        if (frames.length < 40) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    // Opened by hand instead of through openApp, because the route below has to be in place before
    // navigation.
    const page = await ctx.newPage();
    // A slow phone: the code arrives well after the page itself.
    await page.route('**/*.js', async (route) => {
      // Holds back each script by 400 ms, so the first frames are painted from the page alone,
      // before the app's code can set a theme.
      await new Promise((ok) => setTimeout(ok, 400));
      await route.fallback();
    });
    await page.goto(h.url);
    await page.waitForFunction(() => (window as unknown as { __frames: string[] }).__frames.length >= 10);
    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    expect(frames[0]).toMatch(/^app-splash-screen /);
    expect(frames.some((f) => f.startsWith('app-loading-screen '))).toBe(true);
    // Expecting an empty list of mismatches makes a failure print the screens and colours that
    // were wrong.
    expect(frames.filter((f) => !f.endsWith(colour))).toEqual([]);
    await ctx.close();
  });
});
