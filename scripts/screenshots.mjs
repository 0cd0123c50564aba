// Takes the README screenshots of the built page: dashboard at 412×915, light and dark.
// Usage: npm run build && node scripts/screenshots.mjs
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
const fixture = process.argv[2] ? await readFile(process.argv[2], 'utf8') : null;
for (const theme of ['light', 'dark']) {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'es-ES' });
  await ctx.addInitScript(({ theme, fixture }) => {
    localStorage.setItem('langOnboarded', '1');
    const doc = fixture ? JSON.parse(fixture) : {};
    doc.settings = { ...(doc.settings ?? {}), theme };
    localStorage.setItem('corvanel_v5', JSON.stringify(doc));
  }, { theme, fixture });
  const page = await ctx.newPage();
  await page.goto(url);
  await page.waitForTimeout(2600);
  await page.screenshot({ path: join(out, `dashboard-${theme}.png`) });
  await ctx.close();
}
await browser.close();
server.close();
console.log(`screenshots written to ${out}`);
