/*
 * Drives the dashboard in a real Chromium through Playwright and checks its three charts,
 * calendar, summary cards and day dialog. Most tests hand a made-up diary to a fake phone host,
 * start the page under a controlled clock, and read chart contents from the chart objects the app
 * keeps in globals on `window`. One browser harness serves the whole suite, while each test opens
 * its own context, ends by expecting an empty error list, and closes that context. Since page time
 * stands still between calls, a step that depends on the app's timers needs a `page.clock.runFor`
 * before its result is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, startHarness, watchErrors, type Harness } from './support/browser';
import { installFakeHost } from './support/fake-host';
import { T0, languageShown, localDoc, openApp, presetStorage, startOnHost, toastTexts } from './support/page';

// The page clock starts on Friday 5 January 2024 at 09:00: today's index is 4.
const at = (day: number, hour: number, minute = 0) => new Date(2024, 0, day, hour, minute).toISOString();
/**
 * An omitted adherence answer leaves the key out of the record altogether instead of storing
 * `undefined`, so the 3rd of January really is a day without an answer. The parameters are
 * `unknown` so that a day can also carry text where a number belongs.
 */
const entry = (time: string, sleepHours: unknown, moodScore: unknown, medsAdherence?: unknown) =>
  ({ time, sleepHours, moodScore, ...(medsAdherence === undefined ? {} : { medsAdherence }), sleepRegular: true, mealsRegular: true, activity: true, sideEffects: '' });

/** A month of a patient's diary and episodes, each day made for what one chart must show. */
const MONTH = {
  dailyLogs: {
    '2023-12-31': [entry('10:00', 8, 9, true)],
    '2024-01-01': [entry('08:00', 7, 6, true), entry('14:00', 7, 7, true), entry('21:00', 7, 7, true)],
    '2024-01-02': [entry('08:00', 6, 4, false), entry('21:00', 6, 8, true)],
    '2024-01-03': [entry('09:00', 12, 10)],
    '2024-01-04': [entry('09:00', 'x', 'muy bien', 'sí')],
    '2024-01-05': [entry('08:30', 5, 5, true)],
  },
  episodes: [
    { id: 'e0', type: 'mania', intensity: 8, date: new Date(2023, 11, 20, 12).toISOString(), notes: '' },
    { id: 'e1', type: 'hipomania', intensity: 7, date: at(2, 10), notes: '' },
    { id: 'e2', type: 'depresion', intensity: 3, date: at(2, 22), notes: 'Llanto <i>fácil</i>' },
    { id: 'e3', type: 'animo', intensity: 6, date: at(3, 9), notes: '' },
    { id: 'e4', type: 'animo', intensity: 8, date: at(4, 9), notes: '' },
    { id: 'e5', type: 'mania', intensity: 9, date: at(5, 8, 15), notes: '' },
    { id: 'e6', type: '<b>mixto</b>', intensity: 4, date: at(5, 7, 40), notes: '' },
  ],
  crisis: [{ id: 'c1', type: 'panic', date: at(1, 3) }, { id: 'c2', type: 'anxiety', date: at(4, 3) }],
  meds: [{ id: 'm1', name: 'Litio', times: [{ time: '20:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [] }],
};

/**
 * `fullDates` is optional because the month view of the rhythms chart fills it and its day view
 * does not; the tests use that to tell the two views apart.
 */
type ChartView = { data: { labels: unknown[]; datasets: Array<Record<string, unknown> & { data: unknown[] }>; fullDates?: string[]; dayTypes?: string[] } };

/**
 * The document travels as the fake host's answer, so the app receives it the way it would from the
 * phone. A test that needs other data passes its own `doc`.
 */
async function start(h: Harness, doc: unknown = MONTH) {
  return startOnHost(h, { answer: { doc } });
}

/** What a chart holds, read from the chart object in its global handle. */
const chartOf = (page: Page, handle: 'chart' | 'dailyChart' | 'rhythmsChart') =>
  page.evaluate((name) => {
    // This callback runs inside the page and can't see variables of the test process, so the
    // handle's name has to come in as an argument.
    const c = (window as unknown as Record<string, ChartView | null>)[name];
    // An empty handle comes back as null, which lets a test assert that no chart has been made
    // yet.
    if (!c) return null;
    // Plain fields are copied out, because the chart object itself holds a canvas and functions
    // that can't cross from the page to the test.
    return {
      labels: c.data.labels,
      data: c.data.datasets.map((d) => d.data),
      fill: c.data.datasets.map((d) => d.pointBackgroundColor),
      outline: c.data.datasets.map((d) => d.pointBorderColor),
      fullDates: c.data.fullDates,
      dayTypes: c.data.dayTypes,
    };
  }, handle);

/** The tooltip lines the chart shows for a column. */
const tooltipAt = (page: Page, handle: string, index: number, datasets: number[]) =>
  page.evaluate(([name, i, sets]) => {
    type Tip = { setActiveElements(a: unknown[], p: unknown): void; title: string[]; body: Array<{ lines: string[] }> };
    const c = (window as unknown as Record<string, { tooltip: Tip; update(): void; getDatasetMeta(d: number): { data: Array<{ x: number; y: number }> } }>)[name as string];
    // The tooltip's anchor is the point of the first requested dataset, so `datasets` must not be
    // empty and that dataset needs an element at `index`.
    const el = c.getDatasetMeta((sets as number[])[0]).data[i as number];
    c.tooltip.setActiveElements((sets as number[]).map((d) => ({ datasetIndex: d, index: i })), { x: el.x, y: el.y });
    // The title and body are read after this update, which makes the chart settle on the newly set
    // active elements.
    c.update();
    return { title: c.tooltip.title, lines: c.tooltip.body.flatMap((b) => b.lines) };
  }, [handle, index, datasets] as const);

/** The strip of a chart: the scroll area's width and position, the wrapper's and the canvas's widths. */
const strip = (page: Page, container: string) =>
  page.evaluate((id) => {
    // The `!` assertions mean that a missing scroll area, wrapper or canvas fails the test here
    // instead of producing odd widths later.
    const area = document.querySelector<HTMLElement>(`#${id} .chart-scroll-area`)!;
    const wrapper = area.querySelector<HTMLElement>('.chart-scroll-wrapper')!;
    const canvas = wrapper.querySelector('canvas')!;
    return {
      available: area.clientWidth, scrollLeft: area.scrollLeft, wrapper: wrapper.getBoundingClientRect().width,
      canvas: canvas.getBoundingClientRect().width, canvasParentIsWrapper: canvas.parentElement === wrapper,
    };
  }, container);

/** Scrolls the rhythms strip to a column and taps it, as a finger would. */
async function tapRhythmsColumn(page: Page, index: number): Promise<void> {
  // The scale gives the column's x in canvas pixels. Adding the canvas's offset and taking off
  // half the visible width centres the column: with offset 30, x 90 and a visible width of 300 the
  // sum is -30, which the browser holds at 0.
  const pos = await page.evaluate((i) => {
    const c = (window as unknown as { rhythmsChart: { scales: { x: { getPixelForValue(v: number): number } }; chartArea: { top: number; bottom: number } } }).rhythmsChart;
    const area = document.querySelector<HTMLElement>('#rhythmsChart-container .chart-scroll-area')!;
    const canvas = document.getElementById('rhythmsChart')!;
    const x = c.scales.x.getPixelForValue(i);
    area.scrollLeft = canvas.offsetLeft + x - area.clientWidth / 2;
    return { x, y: (c.chartArea.top + c.chartArea.bottom) / 2 };
  }, index);
  // The click position counts from the canvas's own corner, not from the screen, so the same `x`
  // holds after the scroll. The y is halfway down the plot area, away from the axis labels.
  await page.locator('#rhythmsChart').click({ position: pos });
  // The charting kit hands pointer events on at the next animation frame.
  await page.clock.runFor(50);
}

/**
 * Matches come back in document order, not in the order of the selector list. That is why the
 * expected arrays below start with the daily chart and end with the trend chart.
 */
const legendColours = (page: Page) => page.$$eval(
  '#trendChart-html-legend, #dailyChart-html-legend, #rhythmsChart-html-legend, #rhythmsChart-controls',
  (els) => els.map((e) => `${e.id} ${getComputedStyle(e).color}`),
);

// Without an available browser the whole suite is skipped rather than failed.
describe.runIf(browserAvailable)('dashboard in Chromium', () => {
  let h: Harness;
  // Starting the harness is shared work done once; isolation between tests comes from each one
  // opening a fresh context with its own storage.
  beforeAll(async () => { h = await startHarness(); });
  // The optional call matters when `beforeAll` failed: `h` is then still undefined, and a second
  // error here would hide the first.
  afterAll(async () => { await h?.close(); });

  it('each chart holds its values for chosen days, scrolls to today\'s window and keeps its strip when the container shrinks', async () => {
    const { ctx, page, errors } = await start(h);
    const daily = await chartOf(page, 'dailyChart');
    // January has 31 days, and every day gets a column whether or not it has entries. The entry of
    // 31 December in the data must not add one.
    expect(daily!.labels).toHaveLength(31);
    expect(daily!.labels.slice(0, 5)).toEqual(['Lun 1', 'Mar 2', 'Mié 3', 'Jue 4', 'Vie 5']);
    // Means of the day's scores, unrounded; a day whose only score is no number stays empty.
    expect(daily!.data[0].slice(0, 6)).toEqual([6.666666666666667, 6, 10, null, 5, null]);
    // The 1st has scores 6, 7 and 7, so its mean is 20 / 3. The chart keeps the full value, and
    // rounding to 6,67 with a decimal comma happens in the tooltip.
    expect(await tooltipAt(page, 'dailyChart', 0, [0])).toEqual({ title: ['Lun 1'], lines: ['🙂 Estado de ánimo (1-10): 6,67'] });

    // Mood is scaled by ten to share an axis with adherence, which is 0 or 100. On the 2nd the
    // 21:00 entry has mood 8 and adherence true, giving 80 and 100; the 08:00 values 4 and false
    // leave no trace. The text values of the 4th become null in all three rows.
    const rhythms = await chartOf(page, 'rhythmsChart');
    // The day's latest entry: the 21:00 one on the 2nd; no adherence answer leaves no point.
    expect(rhythms!.data.map((d) => d.slice(0, 6))).toEqual([
      [7, 6, 12, null, 5, null],
      [70, 80, 100, null, 50, null],
      [100, 100, null, null, 100, null],
    ]);
    // The ISO dates run parallel to the labels, so column 0 is 1 January.
    expect(rhythms!.fullDates!.slice(0, 2)).toEqual(['2024-01-01', '2024-01-02']);
    // The tooltip undoes the chart's scaling: the point drawn at 80 reads as mood 8, while
    // adherence stays a percentage.
    expect(await tooltipAt(page, 'rhythmsChart', 1, [0, 1, 2])).toEqual({
      title: ['Mar 2'], lines: ['Horas de sueño: 6', 'Estado de ánimo: 8', 'Adherencia meds: 100%'],
    });

    // A label given as an array is drawn on two lines, the day number above the month.
    const trend = await chartOf(page, 'chart');
    expect(trend!.labels.slice(0, 2)).toEqual([['1', 'ene'], ['2', 'ene']]);
    // The first dataset is a flat line at 2 across all columns, independent of the stored
    // episodes.
    expect(trend!.data[0].every((v) => v === 2)).toBe(true);
    // Of two clinical episodes on a day the one stored later shows, in its type's colour; an
    // unknown type in white with a black outline; mood episodes on consecutive days.
    expect(trend!.data[1].slice(0, 6)).toEqual([null, 3, null, null, 4, null]);
    // On the 2nd, `e2` (3) is stored after `e1` (7), so its colour shows. On the 5th, `e6` wins
    // over `e5` although its time, 07:40, is earlier than 08:15: storage order decides, not the
    // clock.
    expect([(trend!.fill[1] as string[])[1], (trend!.fill[1] as string[])[4], (trend!.outline[1] as string[])[4]]).toEqual(['#3498db', '#ffffff', '#000000']);
    // The two `animo` episodes sit in a dataset of their own, so they don't compete with the
    // clinical ones for a day's single point.
    expect(trend!.data[2].slice(0, 6)).toEqual([null, null, 6, 8, null, null]);
    // The stored type is drawn on a canvas, where markup has no meaning, so the tags appear as
    // typed.
    expect(await tooltipAt(page, 'chart', 4, [1])).toEqual({ title: ['5', 'ene'], lines: ['<b>mixto</b>: 4'] });
    // Mood episodes are written with one decimal, hence 8,0 for a stored 8, where the clinical
    // tooltip shows a bare 4.
    expect(await tooltipAt(page, 'chart', 3, [2])).toEqual({ title: ['4', 'ene'], lines: ['Estado de ánimo: 8,0'] });

    // Five columns fit the visible width. With 300 px available a column is 60 and `side` is 30:
    // the wrapper is 31 × 60 = 1860, the canvas 1860 - 60 = 1800, and the scroll position 120 - 30
    // = 90. A precision of 0 in `toBeCloseTo` accepts a difference below half a pixel.
    for (const id of ['dailyChart-container', 'rhythmsChart-container', 'trendChart-container']) {
      const s = await strip(page, id);
      const column = s.available / 5;
      const side = Math.round(column / 2);
      expect(s.canvasParentIsWrapper).toBe(true);
      expect(s.wrapper).toBeCloseTo(31 * column, 0);
      expect(s.canvas).toBeCloseTo(31 * column - 2 * side, 0);
      // Today is the 5th: the window starts two columns earlier.
      expect(s.scrollLeft).toBeCloseTo(2 * column - side, 0);
    }
    // The widths are noted before the container shrinks. At 180 px a fresh layout would make
    // columns of 36 px and a wrapper of 1116 px, so equal widths afterwards show that the strip
    // was not laid out anew.
    const before = await strip(page, 'dailyChart-container');
    await page.evaluate(() => { document.getElementById('dailyChart-container')!.style.width = '180px'; });
    // Resize handling may wait on timers, so page time has to pass before the strip is measured
    // again; otherwise an unchanged width would prove nothing.
    await page.clock.runFor(500);
    const after = await strip(page, 'dailyChart-container');
    expect(after.available).toBe(180);
    expect([after.wrapper, after.canvas]).toEqual([before.wrapper, before.canvas]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  // A hidden panel has no width to divide by five, so charts built there can't get their final
  // size until the dashboard is shown.
  it('charts made while another tab is shown are laid out with five visible days once the dashboard is entered', async () => {
    const { ctx, page, errors } = await start(h);
    await page.click('#tab-medications');
    // The re-render happens while the medications tab is in front, which forces the charts to be
    // made without a measurable container.
    await page.evaluate(() => (window as unknown as { renderEverything(): void }).renderEverything());
    await page.clock.runFor(600);
    // Zero width confirms the precondition of this test: the canvas really was hidden when the
    // charts were built.
    expect(await page.evaluate(() => document.getElementById('dailyChart')!.getBoundingClientRect().width)).toBe(0);
    await page.click('#tab-dashboard');
    // Layout after entering the tab is given 300 ms of page time; the strip must then match the
    // one of a dashboard that was visible from the start.
    await page.clock.runFor(300);
    for (const id of ['dailyChart-container', 'rhythmsChart-container', 'trendChart-container']) {
      const s = await strip(page, id);
      const column = s.available / 5;
      expect(s.wrapper).toBeCloseTo(31 * column, 0);
      expect(s.canvas).toBeCloseTo(31 * column - 2 * Math.round(column / 2), 0);
      expect(s.scrollLeft).toBeCloseTo(2 * column - Math.round(column / 2), 0);
    }
    // The late layout must not cost the chart its data, so the unrounded mean of the 1st is
    // checked again.
    expect((await chartOf(page, 'dailyChart'))!.data[0][0]).toBe(6.666666666666667);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a tap on a day of the rhythms month opens its day view; ‹ from the 1st opens the last day of December, ← goes back', async () => {
    const { ctx, page, errors } = await start(h);
    expect(await page.textContent('#rhythms-day-label')).toBe('Toca un día para ver detalle');
    // The month view has no buttons in its control bar; back, previous and next belong to the day
    // view.
    expect(await page.locator('#rhythmsChart-controls button').count()).toBe(0);
    // Columns count from 0, so index 1 is 2 January, the day with two entries.
    await tapRhythmsColumn(page, 1);
    expect(await page.textContent('#rhythms-day-label')).toBe('Martes, 2 de enero');
    // The day view has one column per entry, labelled with its time. Moods 4 and 8 become 40 and
    // 80, and adherence false and true become 0 and 100.
    expect(await chartOf(page, 'rhythmsChart')).toMatchObject({
      labels: ['08:00', '21:00'], data: [[6, 6], [40, 80], [0, 100]], fullDates: undefined,
    });
    // Two entries fill the width: no scrolling.
    const dayStrip = await strip(page, 'rhythmsChart-container');
    expect(dayStrip.wrapper).toBeCloseTo(dayStrip.available, 0);

    await page.click('#rhythms-prev-day-btn');
    expect(await page.textContent('#rhythms-day-label')).toBe('Lunes, 1 de enero');
    // Stepping back from the 1st must cross both the month and the year, although the month chart
    // itself holds January alone.
    await page.click('#rhythms-prev-day-btn');
    expect(await page.textContent('#rhythms-day-label')).toBe('Domingo, 31 de diciembre');
    // The December entry is invisible in the month view, so finding its 10:00 here shows that the
    // day view reads the diary and not the month chart.
    expect((await chartOf(page, 'rhythmsChart'))!.labels).toEqual(['10:00']);
    // This step reaches 30 December, for which nothing is stored.
    await page.click('#rhythms-prev-day-btn');
    // A day without entries: one empty column.
    expect(await chartOf(page, 'rhythmsChart')).toMatchObject({ labels: ['Sin registros'], data: [[null], [null], [null]] });
    // Two steps forward undo the two last steps back: 30 December, 31 December, 1 January.
    await page.click('#rhythms-next-day-btn');
    await page.click('#rhythms-next-day-btn');
    expect(await page.textContent('#rhythms-day-label')).toBe('Lunes, 1 de enero');
    await page.click('#rhythms-back-btn');
    expect(await page.textContent('#rhythms-day-label')).toBe('Toca un día para ver detalle');
    // Going back must restore the full month including `fullDates`, not just the label above the
    // chart.
    const month = await chartOf(page, 'rhythmsChart');
    expect(month!.labels).toHaveLength(31);
    expect(month!.fullDates).toHaveLength(31);
    // The month's scroll position is set with a delay, so it is read after the timers have run.
    await page.clock.runFor(200);
    expect((await strip(page, 'rhythmsChart-container')).scrollLeft).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a theme switch recolours the axes, grids and all three legends of the same charts', async () => {
    const { ctx, page, errors } = await start(h);
    // Each axis is reduced to one line of text: its name, tick colour, grid colour and title
    // colour. A missing title colour shows as `-`, so it can't pass for a match.
    const axes = () => page.evaluate(() => {
      type Scale = { ticks: { color: string }; grid: { color: string }; title?: { color: string; text: string } };
      const w = window as unknown as Record<string, { options: { scales: Record<string, Scale> } }>;
      return ['chart', 'dailyChart', 'rhythmsChart'].map((name) => Object.entries(w[name].options.scales)
        .map(([id, s]) => `${name}.${id} ${s.ticks.color} ${s.grid.color} ${s.title?.color ?? '-'}`)).flat();
    });
    // The ids are taken before the switch. A chart made again would have a new id, so equal ids at
    // the end prove that the same objects were recoloured.
    const ids = await page.evaluate(() => ['chart', 'dailyChart', 'rhythmsChart'].map((n) => (window as unknown as Record<string, { id: string }>)[n].id));
    // Dropping the axis name and collecting the rest in a set leaves a single element only if all
    // axes of all three charts agree. The colours contain no spaces, so splitting on spaces is
    // sound.
    expect(new Set((await axes()).map((a) => a.split(' ').slice(1).join(' ')))).toEqual(new Set(['#2c3e50 rgba(0,0,0,0.07) #2c3e50']));
    expect(await legendColours(page)).toEqual([
      'dailyChart-html-legend rgb(44, 62, 80)', 'rhythmsChart-html-legend rgb(44, 62, 80)', 'rhythmsChart-controls rgb(44, 62, 80)',
      'trendChart-html-legend rgb(44, 62, 80)',
    ]);
    // The mood line is black on white and light on the dark background, where black would vanish.
    const moodLine = () => page.evaluate(() => {
      const mood = (window as unknown as { chart: { data: { datasets: Array<{ borderColor: string; pointBorderColor: string }> } } }).chart.data.datasets[2];
      return `${mood.borderColor} ${mood.pointBorderColor}`;
    });
    // The mood entry is the sixth disc of the legend, at index 5. It is an HTML element, so its
    // colour is read as computed style and comes back in `rgb()` form.
    const moodLegend = () => page.$eval('#trendChart-html-legend', (l) => getComputedStyle(l.querySelectorAll('.legend-disc')[5]).borderColor);
    expect([await moodLine(), await moodLegend()]).toEqual(['#000000 #000000', 'rgb(0, 0, 0)']);
    await page.click('#btn-theme');
    // Line and legend must change together: `#e6e9ed` is the same colour as `rgb(230, 233, 237)`,
    // once as a chart option and once as computed style.
    expect([await moodLine(), await moodLegend()]).toEqual(['#e6e9ed #e6e9ed', 'rgb(230, 233, 237)']);
    expect(new Set((await axes()).map((a) => a.split(' ').slice(1).join(' ')))).toEqual(new Set(['#a0a7b0 rgba(255,255,255,0.08) #a0a7b0']));
    expect(await legendColours(page)).toEqual([
      'dailyChart-html-legend rgb(160, 167, 176)', 'rhythmsChart-html-legend rgb(160, 167, 176)', 'rhythmsChart-controls rgb(160, 167, 176)',
      'trendChart-html-legend rgb(160, 167, 176)',
    ]);
    // The axis titles are read after the switch, so recolouring must leave their text alone.
    const titles = await page.evaluate(() => {
      const w = window as unknown as Record<string, { options: { scales: Record<string, { title: { text: string } }> } }>;
      return [w.rhythmsChart.options.scales.y1.title.text, w.rhythmsChart.options.scales.y.title.text, w.chart.options.scales.y.title.text];
    });
    expect(titles).toEqual(['Estado de ánimo / Adherencia meds (%)', 'Horas de sueño', 'Intensidad']);
    // Recoloured in place, not made again.
    expect(await page.evaluate(() => ['chart', 'dailyChart', 'rhythmsChart'].map((n) => (window as unknown as Record<string, { id: string }>)[n].id))).toEqual(ids);
    // The second press returns to the light theme, which shows that the switch works both ways and
    // keeps no dark remnant in the legends or the mood line.
    await page.click('#btn-theme');
    expect(await legendColours(page)).toEqual([
      'dailyChart-html-legend rgb(44, 62, 80)', 'rhythmsChart-html-legend rgb(44, 62, 80)', 'rhythmsChart-controls rgb(44, 62, 80)',
      'trendChart-html-legend rgb(44, 62, 80)',
    ]);
    expect(await moodLine()).toBe('#000000 #000000');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the calendar marks the days with episodes and lists a day\'s, stored text shown as text; its dialog closes three ways', async () => {
    const { ctx, page, errors } = await start(h);
    expect(await page.textContent('#cal-title')).toBe('Enero 2024');
    // The 2nd and the 5th have two episodes each but are marked once. The 1st has a crisis and
    // diary entries and stays unmarked, since neither is an episode.
    expect(await page.$$eval('#calendar-grid .has-episodes', (cs) => cs.map((c) => (c as HTMLElement).dataset.day))).toEqual(['2024-01-02', '2024-01-03', '2024-01-04', '2024-01-05']);
    expect(await page.$$eval('#calendar-grid .today', (cs) => cs.map((c) => (c as HTMLElement).dataset.day))).toEqual(['2024-01-05']);

    await page.click('#calendar-grid [data-day="2024-01-05"]');
    expect(await page.isVisible('#modal-overlay')).toBe(true);
    expect(await page.textContent('#modal-subtitle')).toBe('viernes, 5 de enero de 2024');
    // The dialog orders the day by time, so the 07:40 episode comes before the 08:15 one although
    // it is stored after it. The trend chart, by contrast, goes by storage order.
    expect(await page.locator('#modal-body .cal-line').allTextContents()).toEqual([
      'Fenomenología: <b>mixto</b>', 'Intensidad: 4/10', 'Fenomenología: Manía', 'Intensidad: 9/10',
    ]);
    // No `b` or `i` element may exist in the dialog: the tags in the stored type were written as
    // text and not parsed.
    expect(await page.locator('#modal-body b, #modal-body i').count()).toBe(0);
    await page.click('#modal-close');
    expect(await page.isVisible('#modal-overlay')).toBe(false);

    await page.click('#calendar-grid [data-day="2024-01-02"]');
    // The 2nd has two episodes but one notes line, because the empty notes of `e1` produce none.
    expect(await page.locator('#modal-body .cal-notes').allTextContents()).toEqual(['📝 Llanto <i>fácil</i>']);
    await page.mouse.click(5, 5); // the backdrop, outside the box
    expect(await page.isVisible('#modal-overlay')).toBe(false);

    // The keyboard alone: a day is a button, the dialog keeps the focus and Escape gives it back.
    await page.focus('#calendar-grid [data-day="2024-01-03"]');
    await page.keyboard.press('Enter');
    expect(await page.textContent('#modal-body')).toContain('Ánimo');
    // Three Tab presses are enough to walk past the dialog's controls if nothing held the focus
    // inside.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.getElementById('modal-overlay')!.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#modal-overlay')).toBe(false);
    // Focus returns to the day that opened the dialog, so a keyboard user carries on from the same
    // place in the grid.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.day)).toBe('2024-01-03');

    await page.click('#cal-prev');
    expect(await page.textContent('#cal-title')).toBe('Diciembre 2023');
    // `e0` lies in December and was absent from January's marks, so the marks follow the month
    // shown.
    expect(await page.$$eval('#calendar-grid .has-episodes', (cs) => cs.map((c) => (c as HTMLElement).dataset.day))).toEqual(['2023-12-20']);
    // A day without episodes still opens the dialog, which then says that there are no records.
    await page.click('#calendar-grid [data-day="2023-12-21"]');
    expect(await page.textContent('#modal-body')).toBe('Sin registros aún.');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the cards count the month, the crises card opens its tab, and a deletion updates the cards without a reload', async () => {
    const { ctx, page, errors } = await start(h);
    // The values are read in card order, so a test can pick a card by position; index 9 is the
    // number of crises.
    const cards = () => page.$$eval('#summary-grid .summary-value', (vs) => vs.map((v) => v.textContent));
    expect(await cards()).toEqual(['Estable', '-', '-', '-', '-', '-', '0', '0', '1', '2', 'Sin retiros']);
    expect(await page.textContent('#system-status-indicator')).toBe('🟢 Alertas Activas');
    // `void` inside a block body drops the promise, so `evaluate` returns at once. The deletion
    // waits for a confirmation, and waiting for it here would block the click on the next line
    // that gives it.
    await page.evaluate(() => { void (window as unknown as { App: { del(c: string, id: string): Promise<void> } }).App.del('crisis', 'c1'); });
    await page.click('#confirm-modal-confirm');
    expect((await cards())[9]).toBe('1');
    // The stored document is checked as well as the card, because a card could change while the
    // saved copy still held both crises.
    expect(((await localDoc(page))?.crisis as unknown[]).length).toBe(1);
    await page.click('#summary-crisis-card');
    expect(await page.isVisible('#crisis-log')).toBe(true);
    // Opening a tab from a card must also move the selected state of the tab bar, not just show
    // the panel.
    expect(await page.getAttribute('#tab-crisis-log', 'aria-selected')).toBe('true');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the full re-render rebuilds the three charts from the new state, destroying the old ones first', async () => {
    const { ctx, page, errors } = await start(h);
    // The chart class keeps a registry of its living instances. Listing their canvas ids exposes a
    // leak as a repeated id, and sorting removes the dependence on the order of creation.
    const live = () => page.evaluate(() => {
      const c = (window as unknown as { dailyChart: { constructor: { instances: Record<string, { canvas: HTMLCanvasElement | null }> } } }).dailyChart;
      return Object.values(c.constructor.instances).map((i) => i.canvas?.id ?? 'none').sort();
    });
    expect(await live()).toEqual(['dailyChart', 'rhythmsChart', 'trendChart']);
    // The old chart is parked in a global so that it can be examined after the app has replaced
    // its own handle. Two re-renders in a row check that the second copes with what the first has
    // just started.
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & { Store: { state: { dailyLogs: Record<string, unknown[]> } }; renderEverything(): void };
      w.oldDaily = w.dailyChart;
      w.Store.state.dailyLogs['2024-01-05'] = [{ time: '08:30', sleepHours: 8, moodScore: 9, medsAdherence: true }];
      w.renderEverything();
      w.renderEverything();
    });
    await page.clock.runFor(600);
    expect(await live()).toEqual(['dailyChart', 'rhythmsChart', 'trendChart']);
    expect(await page.evaluate(() => {
      const w = window as unknown as Record<string, { canvas: unknown }>;
      // The charting kit clears a chart's canvas reference when it is destroyed, so null here
      // tells a destroyed chart from one merely forgotten.
      return { oldDestroyed: w.oldDaily.canvas === null, replaced: w.oldDaily !== w.dailyChart };
    })).toEqual({ oldDestroyed: true, replaced: true });
    expect((await chartOf(page, 'dailyChart'))!.data[0][4]).toBe(9);
    // The entry put into the state has sleep 8, mood 9 and adherence true, which the rhythms chart
    // shows as 8, 90 and 100.
    expect((await chartOf(page, 'rhythmsChart'))!.data.map((d) => d[4])).toEqual([8, 90, 100]);
    // Made again over a living chart (as the start-up's build can be): the old one goes first.
    await page.evaluate(() => {
      const d = (window as unknown as { debugCharts: { initChart(): void; initDailyChart(): void } }).debugCharts;
      d.initChart();
      d.initDailyChart();
      // A second call straight after the first meets a living chart on the same canvas; the list
      // of instances must still hold three.
      d.initDailyChart();
    });
    expect(await live()).toEqual(['dailyChart', 'rhythmsChart', 'trendChart']);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('saving a diary entry and an episode updates the cards, the charts and the calendar without a reload', async ({ skip }) => {
    // The diary starts empty, so whatever the charts show for today comes from the entry saved
    // below. The episodes of the month stay.
    const { ctx, page, errors } = await start(h, { ...MONTH, dailyLogs: {} });
    const built = await page.evaluate(() => ['log-sleep', 'log-mood', 'epi-type', 'epi-date'].every((id) => !!document.getElementById(id)));
    // The context is closed before `skip`, because `skip` ends the test at that point and nothing
    // after it would run.
    if (!built) {
      await ctx.close();
      skip('the diary and episode forms are not in this build');
    }
    await page.click('#tab-daily');
    await page.fill('#log-sleep', '7');
    await page.fill('#log-mood', '9');
    await page.locator('#form-daily [type="submit"]').click();
    await page.click('#tab-dashboard');
    await page.clock.runFor(100);
    expect(await page.textContent('#summary-mood')).toBe('Muy Bien');
    expect((await chartOf(page, 'dailyChart'))!.data[0][4]).toBe(9);
    // Adherence reads 100 although the test touches no toggle, so the form's untouched answer
    // counts as yes.
    expect((await chartOf(page, 'rhythmsChart'))!.data.map((d) => d[4])).toEqual([7, 90, 100]);

    await page.click('#tab-episodes');
    await page.selectOption('#epi-type', 'depresion');
    await page.locator('#form-episode [type="submit"]').click();
    await page.click('#tab-dashboard');
    await page.clock.runFor(100);
    // The episode is saved with the form's own intensity, 5, and its preset date, today. It takes
    // the place of the 4 that `e6` gave this column.
    expect((await chartOf(page, 'chart'))!.data[1][4]).toBe(5);
    expect(await page.$$eval('#calendar-grid .has-episodes', (cs) => cs.map((c) => (c as HTMLElement).dataset.day))).toContain('2024-01-05');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('in English the charts, legends, control bar and calendar speak English', async () => {
    const { ctx, page, errors } = await start(h);
    // The language changes while the charts already exist, so labels and legends have to be
    // redone, not just drawn right the first time.
    await page.evaluate(() => (window as unknown as { setLanguage(c: string): void }).setLanguage('en'));
    expect(await page.textContent('#cal-title')).toBe('January 2024');
    expect(await page.textContent('#trend-chart-title')).toBe('📈 Episode trend');
    expect(await page.textContent('#rhythms-day-label')).toBe('Tap a day to see its details');
    expect(await page.locator('#trendChart-html-legend').textContent()).toContain('Hypomania');
    expect((await chartOf(page, 'dailyChart'))!.labels[4]).toBe('Fri 5');
    expect((await chartOf(page, 'chart'))!.labels[4]).toEqual(['5', 'jan']);
    expect(await page.getAttribute('#cal-prev', 'aria-label')).toBe('Previous month');
    // The day view is opened after the switch, so its date and its back button are built in
    // English from the start.
    await tapRhythmsColumn(page, 4);
    expect(await page.textContent('#rhythms-day-label')).toBe('Friday, January 5');
    expect(await page.textContent('#rhythms-back-btn')).toBe('← Month view');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the language and theme chosen while the charting kit is still on its way are the ones its charts are drawn in', async () => {
    const ctx = await h.newContext();
    await presetStorage(ctx, { langOnboarded: '1' });
    await installFakeHost(ctx, { answer: { doc: MONTH } });
    // The promise's executor runs at once, so `release` already holds the real resolver when the
    // next statement is reached; the empty function just satisfies the type checker.
    let release = () => {};
    const held = new Promise<void>((ok) => { release = ok; });
    // The request for the charts bundle is held open until `release` is called. The pattern leaves
    // the hashed part of the name free, so it survives a new build.
    await ctx.route(/\/assets\/charts-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Clock, storage, host and route are all set on the context before a page exists, so they are
    // in force from the page's first script. Pausing leaves `runFor` as the way to move page time.
    await ctx.clock.install({ time: T0 });
    await ctx.clock.pauseAt(T0 + 1);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    // The page's load event waits for the kit.
    await page.goto(h.url, { waitUntil: 'domcontentloaded' });
    await page.clock.runFor(2000);
    await page.evaluate(() => (window as unknown as { setLanguage(c: string): void }).setLanguage('en'));
    await languageShown(page, 'en');
    await page.click('#btn-theme');
    await page.clock.runFor(500);
    // The handle is still null, which proves that both the language and the theme were chosen
    // before any chart could be drawn.
    expect(await chartOf(page, 'dailyChart')).toBeNull();

    release();
    // The bundle arrives over the network in real time, not in page time, so the test polls. The
    // fallback of 0 keeps it waiting while the handle is null.
    await expect.poll(async () => (await chartOf(page, 'rhythmsChart'))?.labels.length ?? 0).toBe(31);
    expect((await chartOf(page, 'dailyChart'))!.labels[4]).toBe('Fri 5');
    expect((await chartOf(page, 'chart'))!.labels[4]).toEqual(['5', 'jan']);
    expect(await tooltipAt(page, 'rhythmsChart', 1, [0, 1, 2])).toEqual({
      title: ['Tue 2'], lines: ['Hours of sleep: 6', 'Mood: 8', 'Medication taken: 100%'],
    });
    // Titles and tick colour come from the charts' options, the part that would keep Spanish or
    // light values if the kit had captured them too early.
    expect(await page.evaluate(() => {
      const w = window as unknown as Record<string, { options: { scales: Record<string, { ticks: { color: string }; title: { text: string } }> } }>;
      return [w.rhythmsChart.options.scales.y1.title.text, w.chart.options.scales.y.title.text, w.dailyChart.options.scales.x.ticks.color];
    })).toEqual(['Mood / Medication (%)', 'Intensity', '#a0a7b0']);
    expect(await page.textContent('#rhythms-day-label')).toBe('Tap a day to see its details');
    expect(await page.locator('#trendChart-html-legend').textContent()).toContain('Hypomania');
    expect(await legendColours(page)).toEqual([
      'dailyChart-html-legend rgb(160, 167, 176)', 'rhythmsChart-html-legend rgb(160, 167, 176)', 'rhythmsChart-controls rgb(160, 167, 176)',
      'trendChart-html-legend rgb(160, 167, 176)',
    ]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('with no drawing surface for charts the page starts clean, the handles stay empty and the rest works', async () => {
    const ctx = await h.newContext();
    // This test puts the document directly into local storage and installs no fake host, so the
    // app starts from its local copy.
    await presetStorage(ctx, { langOnboarded: '1', corvanel_v5: JSON.stringify(MONTH) });
    // The override is added as an init script, so it is in place before the app's code first asks
    // a canvas for a context.
    await ctx.addInitScript(() => { HTMLCanvasElement.prototype.getContext = () => null; });
    const page = await openApp(h, ctx);
    const pageErrors: string[] = [];
    // Only uncaught exceptions count here; messages written to the console do not fail this test.
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // At load the handles are empty, not the same-named canvases.
    expect(await page.evaluate(() => ['chart', 'dailyChart', 'rhythmsChart'].map((n) => (window as unknown as Record<string, unknown>)[n]))).toEqual([null, null, null]);
    await page.clock.runFor(2100);
    // Once the start-up timers have run the handles must still be null, not a half-built chart
    // object.
    expect(await page.evaluate(() => ['chart', 'dailyChart', 'rhythmsChart'].map((n) => (window as unknown as Record<string, unknown>)[n]))).toEqual([null, null, null]);
    expect(await page.evaluate(() => document.getElementById('dailyChart') instanceof HTMLCanvasElement)).toBe(true);
    // The update functions and the full re-render are called with empty handles and have to return
    // without throwing.
    await page.evaluate(() => {
      const w = window as unknown as { debugCharts: { updateDailyChart(): void; updateChart(): void }; renderEverything(): void };
      w.debugCharts.updateDailyChart();
      w.debugCharts.updateChart();
      w.renderEverything();
    });
    await page.clock.runFor(600);
    await page.click('#btn-theme');
    // Cards and calendar don't depend on the charts, so they show the same 2 crises and 4 marked
    // days as a normal start.
    expect(await page.textContent('#summary-crisis')).toBe('2');
    expect(await page.locator('#calendar-grid .has-episodes').count()).toBe(4);
    expect(await toastTexts(page)).toContain('✅ Veltrano listo');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });

  it('broken dashboard records start, render and save without an error', async () => {
    // Each list mixes wrong types, nulls and half-valid records, so every reader of the document
    // has to cope with each of them while still using the parts that are sound.
    const broken = {
      dailyLogs: { '2024-01-05': [null, 'x', { time: 5, moodScore: 'NaN', sleepHours: {}, medsAdherence: 'yes' }, { moodScore: Infinity }], '2024-01-03': 'x', 'no-es-dia': [{ moodScore: 5 }] },
      episodes: [null, 7, 'x', { id: 'a' }, { id: 'b', type: 5, intensity: 'mucho', date: 'ayer' }, { id: 'c', type: null, intensity: [3], date: new Date(2024, 0, 5, 7).toISOString(), notes: { x: 1 } }, { id: 'd', type: 'mania', date: 1704456000000 }],
      crisis: [null, { id: 'c' }], whoqol: [null, { id: 'w', date: 'x', scores: 'none' }, { id: 'w2', date: '2024-01-01', scores: { total: 'tres' } }],
      phq9: 'x', gad7: [{ id: 'g', date: '2024-01-01T00:00:00.000Z', score: '12' }, 5], k6: [{ score: null }],
      recipes: {}, appointments: [null, { datetime: 5 }, { datetime: 'pronto' }], pharmacy: [{ nextPickup: 20240105 }, { nextPickup: '2024-01-10' }, null],
      meds: [null, { id: 'm', name: 5, active: 'no', stock: { quantity: '2' } }],
    };
    const ctx = await h.newContext();
    await presetStorage(ctx, { langOnboarded: '1' });
    await installFakeHost(ctx, { answer: { doc: broken } });
    // The listeners sit on the context and are attached before the page opens, so errors during
    // start-up are caught too. Console errors count here along with uncaught ones.
    const errors: string[] = [];
    ctx.on('weberror', (e) => errors.push(e.error().message));
    ctx.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    const page = await openApp(h, ctx);
    await page.clock.runFor(2100);
    // Sound parts survive: the score stored as the text '12' gives 12/21, and the pickup on 10
    // January is 5 days from the 5th. Unusable values fall back to a dash.
    expect(await page.$$eval('#summary-grid .summary-value', (vs) => vs.map((v) => v.textContent))).toEqual(
      ['-', '-', '-', '-', '12/21', '-', '0', '0', '1', '1', 'En 5 días'],
    );
    expect(await page.locator('#calendar-grid .has-episodes').count()).toBe(1);
    // The entries of the 5th offer the text 'NaN', Infinity and no score at all. None is a finite
    // number, so the column is empty.
    expect((await chartOf(page, 'dailyChart'))!.data[0][4]).toBeNull();
    await page.click('#calendar-grid [data-day="2024-01-05"]');
    // Episodes `c` and `d` both point at the 5th, `d` through a number instead of ISO text. The
    // dialog lists one.
    expect(await page.locator('#modal-body .cal-episode').count()).toBe(1);
    await page.keyboard.press('Escape');
    await tapRhythmsColumn(page, 4);
    // Of the day's four stored items, null and 'x' are dropped. The two objects remain as columns
    // with empty labels, since neither has a time given as text.
    expect((await chartOf(page, 'rhythmsChart'))!.labels).toEqual(['', '']);
    await page.click('#btn-theme');
    // The broken document has no settings, so saving the theme has to create them and still write
    // the rest.
    expect((await localDoc(page))?.settings).toMatchObject({ theme: 'dark' });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it.each([100, 130])('at 360 px with the text at %i %, the day dialog and the day view keep 44 px targets and the screen width', async (text) => {
    const { ctx, page, errors } = await start(h);
    await page.setViewportSize({ width: 360, height: 780 });
    // A percentage on the root element enlarges sizes given in `rem`, which is how the 130 % run
    // stands in for a larger text setting.
    await page.evaluate((pct) => { document.documentElement.style.fontSize = `${pct}%`; }, text);
    // Leaving the dashboard and coming back makes it lay itself out for the new width and text
    // size before anything is measured.
    await page.click('#tab-medications');
    await page.click('#tab-dashboard');
    await page.clock.runFor(300);
    // The day view is opened because its back, previous and next buttons exist only there and have
    // to be measured as well.
    await tapRhythmsColumn(page, 1);
    // Faults are collected as readable lines rather than asserted one by one, so a failure names
    // every button that is too small.
    const faults = () => page.evaluate(() => {
      const out: string[] = [];
      const seen = (el: Element) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && el.checkVisibility({ checkVisibilityCSS: true }); };
      for (const el of document.querySelectorAll('#dashboard button, #modal-overlay button')) {
        const r = el.getBoundingClientRect();
        // The limit is 43.5 rather than 44 to allow for fractional layout; a button 43.6 px high
        // passes.
        if (seen(el) && (r.width < 43.5 || r.height < 43.5)) out.push(`${el.id || el.className} ${r.width.toFixed(1)}×${r.height.toFixed(1)}`);
      }
      if (document.scrollingElement!.scrollWidth > innerWidth) out.push(`page ${document.scrollingElement!.scrollWidth} px wide`);
      return out;
    });
    expect(await faults()).toEqual([]);
    await page.click('#calendar-grid [data-day="2024-01-02"]');
    // The same check runs again with the dialog open, now covering its close button too.
    expect(await faults()).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
