// Operations owned by other screens are called through `runOp`: an operation that is
// not built yet is skipped, and one that throws is logged and contained. A screen
// plugs in by handing its operations to `provide` (private) or `publish` (global).

/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyFn = (...args: any[]) => any;

const registry = new Map<string, AnyFn>();

/** Registers operations that other screens call; they stay private to the application. */
export function provide(ops: Record<string, AnyFn>): void {
  for (const [name, fn] of Object.entries(ops)) registry.set(name, fn);
}

/**
 * Publishes global entry points (what the page's controls and the host call). Functions
 * among them can also be reached through `runOp`.
 */
export function publish(entries: Record<string, unknown>): void {
  const g = globalThis as Record<string, unknown>;
  for (const [name, value] of Object.entries(entries)) {
    g[name] = value;
    if (typeof value === 'function') registry.set(name, value as AnyFn);
  }
}

/** The operation of that name, from the registry or as a global function, or undefined. */
export function findOp(name: string): AnyFn | undefined {
  const own = registry.get(name);
  if (own) return own;
  const g = (globalThis as Record<string, unknown>)[name];
  return typeof g === 'function' ? (g as AnyFn) : undefined;
}

export function hasOp(name: string): boolean {
  return findOp(name) !== undefined;
}

/**
 * Runs an operation when it exists. Returns its result, or undefined when it is missing
 * or threw (the error is logged with the operation's name).
 */
export function runOp<T = unknown>(name: string, ...args: unknown[]): T | undefined {
  const fn = findOp(name);
  if (!fn) return undefined;
  try {
    return fn(...args) as T;
  } catch (err) {
    console.error(`❌ Error en ${name}:`, err);
    return undefined;
  }
}

/** Only for tests: forget every registered operation. */
export function resetOps(): void {
  registry.clear();
}
