// Sampling profiles of one action, taken through the Chromium DevTools protocol on a build
// that is not minified, so functions keep their names and every line maps back to the
// source module it came from (through the build's source maps).
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

export const ROOT = resolve(import.meta.dirname, '..', '..');

/** Builds the page without minification into a temporary folder and returns it. */
export async function buildReadable(): Promise<string> {
  // Vite is loaded when a build is asked for, so importing this module for its other functions
  // does not load it.
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'veltrano-bench-'));
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, minify: false, sourcemap: true },
  });
  return outDir;
}

/**
 * Nodes form a call tree: a function reached by two call paths has two nodes, and links run only
 * downwards through `children`, as ids.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * `samples[i]` is the id of the node on top of the stack at that sample, and `timeDeltas[i]` the
 * microseconds since the one before.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

export interface ProfileLine {
  fn: string;
  module: string;
  ms: number;
}

export interface ProfileReport {
  totalMs: number;
  /** Time spent in the function's own code. */
  self: ProfileLine[];
  /** Time spent in the function and everything it called. */
  inclusive: ProfileLine[];
}

export async function startProfile(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so 100 asks for a sample every 0.1 ms. It has to be set
  // before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return cdp;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Per generated line, the [column, source index] of each mapping segment, from a source map's VLQ text. */
function decodeMappings(mappings: string): Array<Array<[number, number]>> {
  const lines: Array<Array<[number, number]>> = [];
  // Source indexes are stored as differences that carry on from one generated line to the next, so
  // this sum lives outside the loop, while `col` starts again at 0 on each line.
  let src = 0;
  for (const line of mappings.split(';')) {
    const segs: Array<[number, number]> = [];
    let col = 0;
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const d = B64.indexOf(ch);
        // Each character holds five bits, lowest group first, and bit 32 says another follows. The
        // lowest bit of the finished value is its sign: "gB" gives 0 + (1 << 5) = 32, hence 16,
        // and "D" gives 3, hence -1.
        value += (d & 31) << shift;
        if (d & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += fields[0];
      // A segment with one field has no source. Its column step still counts, since the next
      // segment's column is relative to it.
      if (fields.length > 1) {
        src += fields[1];
        segs.push([col, src]);
      }
    }
    lines.push(segs);
  }
  return lines;
}

/** The source module of a position in the built scripts, read from their source maps. */
export function moduleMap(dist: string): (url: string, line: number, column: number) => string {
  const maps = new Map<string, { sources: string[]; lines: Array<Array<[number, number]>> }>();
  const assets = join(dist, 'assets');
  for (const f of readdirSync(assets)) {
    if (!f.endsWith('.js.map')) continue;
    const m = JSON.parse(readFileSync(join(assets, f), 'utf8')) as { sources: string[]; mappings: string };
    const sources = m.sources.map((x) => relative(ROOT, resolve(assets, x)).replace(/^node_modules\/(?:\.pnpm\/)?/, 'npm:'));
    // Keyed by script name without ".map", which is what the lookup cuts from a frame's URL.
    maps.set(f.slice(0, -4), { sources, lines: decodeMappings(m.mappings) });
  }
  return (url, line, column) => {
    const file = url.split('/').pop() ?? '';
    const m = maps.get(file);
    if (!m) return url ? file : '(browser)';
    // Lines and columns count from 0 here, as in the profile. The last segment at or before the
    // position wins: with segments at columns 0 and 40, column 37 takes the one at 0. A line with
    // no match falls back to the last segment of an earlier line.
    for (let l = Math.min(line, m.lines.length - 1); l >= 0; l--) {
      const segs = m.lines[l];
      for (let i = segs.length - 1; i >= 0; i--) {
        if (l < line || segs[i][0] <= column) return m.sources[segs[i][1]] ?? file;
      }
    }
    return file;
  };
}

export async function stopProfile(cdp: CDPSession, moduleOf: (url: string, line: number, column: number) => string, top = 12): Promise<ProfileReport> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await cdp.detach().catch(() => {});
  const byId = new Map<number, ProfileNode>();
  const parent = new Map<number, number>();
  for (const n of profile.nodes) {
    byId.set(n.id, n);
    for (const c of n.children ?? []) parent.set(c, n.id);
  }
  const label = (n: ProfileNode) => {
    const cf = n.callFrame;
    const mod = cf.url ? moduleOf(cf.url, cf.lineNumber, cf.columnNumber) : '(browser)';
    // Nodes are merged by name and module, so all anonymous functions of one module share a row.
    return { key: `${cf.functionName || '(anonymous)'}\u0000${mod}`, fn: cf.functionName || '(anonymous)', mod };
  };
  const self = new Map<string, ProfileLine>();
  const incl = new Map<string, ProfileLine>();
  const add = (m: Map<string, ProfileLine>, l: { key: string; fn: string; mod: string }, ms: number) => {
    const e = m.get(l.key) ?? { fn: l.fn, module: l.mod, ms: 0 };
    e.ms += ms;
    m.set(l.key, e);
  };
  let total = 0;
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const node = byId.get(id);
    if (!node) return;
    const l = label(node);
    // Idle and program samples stay out of the total as well as the rows.
    if (l.fn === '(idle)' || l.fn === '(program)') return;
    total += ms;
    add(self, l, ms);
    // A recursive function appears several times on one stack; counting it once per sample keeps
    // its inclusive time from exceeding the total.
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const n = byId.get(cur);
      if (!n || n.callFrame.functionName === '(root)') continue;
      const pl = label(n);
      if (seen.has(pl.key)) continue;
      seen.add(pl.key);
      add(incl, pl, ms);
    }
  });
  // Frames of the benchmark's own driver are left out of the ranking.
  const driver = new Set(['(anonymous)', 'evaluate', 'timed', 'tapTakeButton', 'timeRenderEverything', 'applyHostAnswer', 'saveVersusFloor']);
  // Driver names are dropped only where the module is "(browser)", so an anonymous function of the
  // app stays ranked. Their time remains in `totalMs`.
  const rank = (m: Map<string, ProfileLine>) =>
    [...m.values()].filter((e) => !(e.module === '(browser)' && driver.has(e.fn))).sort((a, b) => b.ms - a.ms).slice(0, top).map((e) => ({ ...e, ms: Math.round(e.ms * 10) / 10 }));
  return { totalMs: Math.round(total * 10) / 10, self: rank(self), inclusive: rank(incl) };
}
