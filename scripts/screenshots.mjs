// Takes the README screenshots of the built page at 412 px wide over a rich month (a patient's
// diary, episodes, medicines with their doses and stock up to the 20th) unless a state document
// is named: the whole dashboard, light and dark, and the first screenful of the main screens.
// Usage: npm run build && node scripts/screenshots.mjs [state.json]
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..', 'dist');
const out = resolve(import.meta.dirname, '..', 'docs');
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const server = createServer(async (req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  const file = normalize(join(root, path === '/' ? 'index.html' : path));
  try {
    if (!file.startsWith(root)) throw new Error('outside');
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
const url = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
/** The day the screenshots are taken on: the 20th of a month, with the month behind it. */
const SHOT_DAY = new Date(2024, 0, 20, 9, 30);

/** A rich month: a diary of one to three entries a day, episodes, and the other records the cards count. */
function richMonth() {
  const pad = (n) => String(n).padStart(2, '0');
  const key = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const y = SHOT_DAY.getFullYear();
  const m = SHOT_DAY.getMonth();
  const mood = [6, 5, 4, 4, 3, 4, 5, 6, 7, 7, 8, 8, 7, 6, 6, 5, 6, 7, 7, 6];
  const sleep = [7, 6.5, 5, 4.5, 4, 5.5, 6, 7, 7.5, 8, 6, 5.5, 6, 7, 7, 8, 7.5, 7, 7, 6.5];
  const dailyLogs = {};
  for (let d = 1; d <= SHOT_DAY.getDate(); d++) {
    const entries = [{ time: '08:30', sleepHours: sleep[d - 1], moodScore: mood[d - 1], sleepRegular: d % 4 !== 0, medsAdherence: d % 6 !== 3, mealsRegular: true, activity: d % 3 !== 0, sideEffects: '' }];
    if (d % 3 === 1) entries.push({ ...entries[0], time: '21:00', moodScore: Math.min(10, mood[d - 1] + 1), medsAdherence: true });
    dailyLogs[key(new Date(y, m, d))] = entries;
  }
  const at = (d, h) => new Date(y, m, d, h).toISOString();
  /** The morning dose confirmed on every day before today. */
  const doses = (slot, taken) => Array.from({ length: SHOT_DAY.getDate() - 1 }, (_, i) => {
    const [hh, mm] = taken.split(':').map(Number);
    return { date: new Date(y, m, i + 1, hh, mm).toISOString(), status: 'confirmed', time: taken, scheduledTime: slot, dose: 1 };
  });
  const episodes = [
    ['eutimia', 5, 1], ['depresion', 4, 3], ['depresion', 6, 4], ['depresion', 7, 5], ['mixto', 5, 7], ['eutimia', 4, 9],
    ['hipomania', 6, 11], ['hipomania', 7, 12], ['eutimia', 3, 14], ['eutimia', 4, 17], ['mania', 3, 18], ['eutimia', 2, 19],
  ].map(([type, intensity, d], i) => ({ id: `e${i}`, type, intensity, date: at(d, 10), notes: '' }));
  for (const [d, v] of [[2, 5], [3, 4], [4, 3], [6, 4], [8, 6], [10, 7], [11, 8], [12, 8], [15, 6], [16, 6], [19, 7], [20, 7]]) {
    episodes.push({ id: `a${d}`, type: 'animo', intensity: v, date: at(d, 20), notes: '' });
  }
  const result = (score, d) => ({ id: `r${score}${d}`, date: at(d, 11), score, answers: [] });
  return {
    dailyLogs,
    episodes,
    phq9: [result(8, 14)], gad7: [result(6, 14)], k6: [result(9, 15)], ghq12: [result(3, 10)],
    whoqol: [{ id: 'w1', date: at(10, 12), scores: { d1: 3.4, d2: 3.1, d3: 3.8, d4: 3.6, total: 3.5 }, answers: [] }],
    crisis: [{ id: 'c1', type: 'anxiety', date: at(4, 23), duration: 20, location: 'Casa', medsAdherence: true, notes: '', createdAt: at(4, 23) }],
    appointments: [{ id: 'p1', professional: 'Dra. Soto', specialty: 'Psiquiatría', location: 'CESFAM', datetime: at(24, 10), notes: '' }],
    pharmacy: [{ id: 'f1', name: 'Farmacia Central', location: 'Centro', hours: '9-18', lastPickup: key(new Date(y, m, 1)), nextPickup: key(new Date(y, m, 27)), alertDays: 2, medications: 'Litio', needPrescription: true }],
    meds: [
      {
        id: 'm1', name: 'Litio 300 mg', laboratory: 'Andrómaco', times: [{ time: '08:00', dose: 1 }, { time: '20:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6],
        log: doses('08:00', '08:10'),
        stock: { quantity: 34, batches: [
          { batch: 'L2311', quantity: 4, expiryDate: key(new Date(y, m + 2, 1)), entryDate: at(1, 9) },
          { batch: 'L2402', quantity: 30, expiryDate: key(new Date(y + 1, m, 1)), entryDate: at(15, 9) },
        ] },
      },
      {
        id: 'm2', name: 'Quetiapina 25 mg', times: [{ time: '22:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [],
        stock: { quantity: 5, batches: [{ batch: 'Q118', quantity: 5, expiryDate: key(new Date(y, m + 5, 1)), entryDate: at(2, 9) }] },
      },
    ],
    tasks: [{ id: 't1', title: 'Caminar 20 minutos', type: 'Actividad física', start: '18:00', end: '18:20', days: [1, 3, 5], dailyStatus: {} }],
    settings: {
      patientName: 'Ana Pérez', patientRut: '12.345.678-5', patientDiagnosis: 'Trastorno bipolar tipo II',
      emergencyContact: { name: 'Carlos (hermano)', phone: '+56 9 8765 4321' },
    },
  };
}

/** The main screens, each taken once in the light theme (the first screenful, as a phone shows it). */
const SCREENS = ['medications', 'stock', 'appointments', 'daily', 'phq9', 'settings'];

const fixture = process.argv[2] ? await readFile(process.argv[2], 'utf8') : JSON.stringify(richMonth());
for (const theme of ['light', 'dark']) {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'es-ES' });
  await ctx.addInitScript(({ theme, fixture }) => {
    localStorage.setItem('langOnboarded', '1');
    const doc = fixture ? JSON.parse(fixture) : {};
    doc.settings = { ...(doc.settings ?? {}), theme };
    localStorage.setItem('corvanel_v5', JSON.stringify(doc));
  }, { theme, fixture });
  if (!process.argv[2]) await ctx.clock.install({ time: SHOT_DAY });
  const page = await ctx.newPage();
  await page.goto(url);
  await page.waitForTimeout(2600);
  // The start-up's toasts are not part of the picture, nor the floating read-aloud button (the
  // whole page is taken at once, so it would float over the middle of it).
  await page.evaluate(() => {
    document.getElementById('toast-container')?.replaceChildren();
    const read = document.getElementById('btn-leer-pantalla');
    if (read) read.hidden = true;
  });
  await page.screenshot({ path: join(out, `dashboard-${theme}.png`), fullPage: true });
  if (theme === 'light') {
    for (const panel of SCREENS) {
      await page.click(`#tab-${panel}`);
      await page.waitForTimeout(400);
      await page.evaluate((panel) => {
        document.getElementById('toast-container')?.replaceChildren();
        // The add forms are folded so the records themselves are in the picture.
        const form = document.querySelector(`#${panel} details[open]:has(input:not([type=hidden]))`);
        if (form && panel !== 'daily') form.open = false;
        window.scrollTo(0, 0);
      }, panel);
      await page.screenshot({ path: join(out, `screen-${panel}.png`) });
    }
  }
  await ctx.close();
}
await browser.close();
server.close();
console.log(`screenshots written to ${out}`);
