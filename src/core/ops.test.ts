/*
 * Covers the operation registry at run time, through missing, throwing and published operations,
 * and at compile time, through calls that must not typecheck.
 */
import { describe, expect, it, vi } from 'vitest';
import { findOp, hasOp, provide, publish, runOp } from './ops';

describe('operations of other screens', () => {
  it('a missing operation is skipped, one that throws is logged and contained, a present one answers', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Has to come before `provide` below, while nothing is registered under this name.
    expect(runOp('renderStocks')).toBeUndefined();
    expect(hasOp('renderStocks')).toBe(false);
    provide({ renderStocks: () => { throw new Error('boom'); }, translateSpecialty: (v) => `«${String(v)}»` });
    expect(runOp('renderStocks')).toBeUndefined();
    expect(err).toHaveBeenCalledWith('❌ Error en renderStocks:', expect.any(Error));
    expect(runOp('translateSpecialty', 'Psiquiatría')).toBe('«Psiquiatría»');
  });

  it('a published function is global and reachable as an operation', () => {
    const renderEverything = vi.fn();
    publish({ renderEverything });
    expect((globalThis as Record<string, unknown>).renderEverything).toBe(renderEverything);
    expect(findOp('renderEverything')).toBe(renderEverything);
  });

  it('names and arguments are checked when compiled', () => {
    // @ts-expect-error a misspelt operation name does not compile
    runOp('renderMedicationAlert');
    // @ts-expect-error nor does an argument of the wrong kind
    runOp('logMed', 42, 'confirmed');
    // @ts-expect-error nor providing an unknown operation
    provide({ renderMedz: () => {} });
    // The real check is the typecheck: an expect-error mark above a line that compiles is itself
    // an error. At run time the two unknown or unregistered operations are skipped, so this line
    // is reached.
    expect(true).toBe(true);
  });
});
