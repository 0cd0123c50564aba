/*
 * Tests how the report prepares and captures the dashboard's charts, using hand-made chart objects
 * and recorded operations instead of the charting kit. Each test places its fakes in the global
 * handles, runs ensureChartsForPdf or captureCharts, and then reads the order of the recorded
 * calls, the panel's styles or the page's theme. The handles and the clock are shared by the tests
 * and are put back after each one. The theme attribute is not, so the capture tests set or remove
 * it themselves before they start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../../test-support/page';
import { provideForTest } from '../../core/ops';
import { captureCharts, chartHandle, ensureChartsForPdf } from './charts';
import { chartBlocks } from './content';
import { reportLanguage } from './text';

const g = globalThis as Record<string, unknown>;

/** A stand-in for a chart of the charting kit: it draws (exports) what the page's theme is at that moment. */
function fakeChart(width = 300, height = 150, opts: { failResize?: boolean } = {}) {
  // A real canvas, because chartIsUsable reads its width and height: 0 by 0 counts as having no
  // drawing surface.
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const calls: string[] = [];
  return {
    canvas,
    calls,
    resize(w?: number, h?: number) {
      calls.push(w === undefined ? 'resize()' : `resize(${w},${h})`);
      // Fails only when a size is given, so the capture step breaks while the bare resize() that
      // chartToImg runs at the end still works.
      if (opts.failResize && w !== undefined) throw new Error('lost context');
      if (w !== undefined) {
        canvas.width = w;
        canvas.height = h!;
      }
    },
    update(mode?: string) { calls.push(`update(${mode ?? ''})`); },
    stop() { calls.push('stop'); },
    draw() { calls.push('draw'); },
    toBase64Image() {
      // The payload starts with the theme in force at export, so a test can read the palette from
      // the picture. The padding to 120 characters gets it past chartToImg's demand for more than
      // 100.
      return `data:image/png;base64,${(document.body.getAttribute('data-theme') ?? 'light').padEnd(120, 'A')}`;
    },
  };
}

afterEach(() => {
  // chartHandle looks on globalThis, so a chart left behind would count as a usable one in the
  // next test.
  for (const n of ['chart', 'dailyChart', 'rhythmsChart']) delete g[n];
  vi.useRealTimers();
});

describe('the charts of the report', () => {
  it('lays out the hidden dashboard off screen, creates again the charts without a drawing surface, refreshes all three, and hides the panel again', async () => {
    vi.useFakeTimers();
    loadPage();
    const panel = document.getElementById('dashboard')!;
    panel.hidden = true;
    // The trend chart has a surface and is only updated; the daily chart has none and the rhythms
    // chart is missing, so those two are built.
    g.chart = fakeChart();
    g.dailyChart = fakeChart(0, 0);
    const seen: string[] = [];
    provideForTest({
      initChart: () => seen.push('initChart'),
      initDailyChart: () => {
        // Recorded while the builder runs, which proves that the panel is shown before a chart is
        // made in it.
        seen.push(`initDailyChart, panel shown: ${!panel.hidden && panel.style.display === 'block'} at ${panel.style.left}`);
        g.dailyChart = fakeChart(400, 200);
      },
      initRhythmsChart: () => seen.push('initRhythmsChart'),
      updateChart: () => seen.push('updateChart'),
      updateDailyChart: () => seen.push('updateDailyChart'),
      updateRhythmsChart: () => seen.push('updateRhythmsChart'),
    });
    const done = ensureChartsForPdf();
    // The two waits of ensureChartsForPdf, for layout and repaint; the async form also lets the
    // promises between them settle.
    await vi.advanceTimersByTimeAsync(450 + 120);
    await done;
    expect(seen).toEqual([
      'initDailyChart, panel shown: true at -9999px', 'initRhythmsChart', 'updateChart', 'updateDailyChart', 'updateRhythmsChart',
    ]);
    expect((g.dailyChart as ReturnType<typeof fakeChart>).calls).toContain('resize()');
    expect(panel.hidden).toBe(true);
    expect([panel.style.display, panel.style.position, panel.style.left, panel.style.width]).toEqual(['', '', '', '']);
  });

  it('waits for the charting kit before it makes or refreshes a chart, and goes on without charts when the kit cannot come', async () => {
    loadPage();
    const seen: string[] = [];
    let arrive: (ok: boolean) => void = () => {};
    provideForTest({
      loadCharts: () => new Promise<boolean>((ok) => { arrive = ok; }),
      initChart: () => seen.push('initChart'),
      updateChart: () => seen.push('updateChart'),
    });
    const done = ensureChartsForPdf();
    await Promise.resolve();
    expect(seen).toEqual([]);
    arrive(false);
    await done;
    // No chart was made (the kit did not come): nothing to lay out, every block says so.
    expect(seen).toEqual(['initChart', 'updateChart']);
    // With no handle filled, ensureChartsForPdf returns before its waits, so this test can run on
    // real timers.
    expect(chartHandle('chart')).toBeNull();
  });

  it('captures in the light palette in the dark theme, puts the theme back, and returns every chart to its size', () => {
    document.body.setAttribute('data-theme', 'dark');
    const themes: string[] = [];
    provideForTest({ updateChartTheme: () => themes.push(document.body.getAttribute('data-theme') ?? '') });
    const chart = fakeChart();
    g.chart = chart;
    const [trend, daily, rhythms] = captureCharts();
    // The theme's name survives only in the raw export, which chartToImg returns when there is no
    // 2D context or the white copy comes out too short.
    expect(trend).toMatch(/^data:image\/png;base64,light/);
    expect([daily, rhythms]).toEqual([null, null]);
    expect(themes).toEqual(['light', 'dark']);
    expect(document.body.getAttribute('data-theme')).toBe('dark');
    // The closing resize() comes from the finally block and gives the chart back its container's
    // size.
    expect(chart.calls).toEqual(['stop', 'resize(700,260)', 'update(none)', 'draw', 'resize()']);
  });

  it('gives no picture for a chart that fails to draw, a handle that is only the same-named canvas, or none at all; their blocks say so', () => {
    document.body.removeAttribute('data-theme');
    g.chart = fakeChart(300, 150, { failResize: true });
    g.dailyChart = document.createElement('canvas');
    expect(chartHandle('dailyChart')).toBeNull();
    const images = captureCharts();
    expect(images).toEqual([null, null, null]);
    const blocks = chartBlocks(images, reportLanguage());
    const texts = blocks.map((b) => (b.stack as Array<{ text?: string }>).map((n) => n.text ?? '').join(''));
    expect(texts).toEqual(['Tendencia de EpisodiosSin registros.', 'Ánimo DiarioSin registros.', 'Ritmos y Estabilidad (IPSRT)Sin registros.']);
    // Each block is kept on one page, and holds no picture.
    expect(blocks.every((b) => b.unbreakable === true && !JSON.stringify(b).includes('"image"'))).toBe(true);
  });
});
