// Reading JSON that came from outside (a backup file, pasted text, the cloud copy, the phone's
// database, another window's save) so that no member can reach an object's prototype. JSON
// gives a `__proto__` member as plain data, but a later copy by assignment would make it the
// prototype of the copy; `constructor` and `prototype` are the other names such copies trip
// on. None of them is ever a member of the state document or of a record, so they are
// dropped wherever they stand, with the other members no screen knows.

/** Member names that are never data of this app. */
export const UNSAFE_MEMBERS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export function isUnsafeMember(name: string): boolean {
  return UNSAFE_MEMBERS.has(name);
}

/** Whether a text may hold one of those names (written out, or escaped as \u…). Most documents hold none. */
function mayHoldUnsafe(text: string): boolean {
  return text.includes('__proto__') || text.includes('constructor') || text.includes('prototype') || text.includes('\\u');
}

const reviver = (key: string, value: unknown): unknown => (UNSAFE_MEMBERS.has(key) ? undefined : value);

/** `JSON.parse` without `__proto__`, `constructor` and `prototype` members at any depth. Throws as `JSON.parse` does. */
export function parseJson(text: string): unknown {
  return mayHoldUnsafe(text) ? JSON.parse(text, reviver) : JSON.parse(text);
}

/**
 * Removes those members, at any depth, from a value already parsed elsewhere; the value is
 * changed in place and returned.
 */
export function withoutUnsafeMembers<T>(value: T): T {
  const seen = new Set<object>();
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v !== 'object' || v === null || seen.has(v)) continue;
    seen.add(v);
    if (Array.isArray(v)) {
      for (const item of v) stack.push(item);
      continue;
    }
    for (const name of UNSAFE_MEMBERS) {
      if (Object.hasOwn(v, name)) delete (v as Record<string, unknown>)[name];
    }
    for (const key of Object.keys(v)) stack.push((v as Record<string, unknown>)[key]);
  }
  return value;
}
