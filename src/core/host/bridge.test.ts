/*
 * Calls callHost against a fake phone object that records what it receives, then compares those
 * records with the arguments given. fakeHost comes first in each test, since the bridge looks the
 * object up at every call.
 */
import { describe, expect, it } from 'vitest';
import { callsOf, fakeHost } from '../../../test-support/fake-host';
import { callHost } from './bridge';

describe('what reaches the phone through the bridge', () => {
  // Each row is method, arguments given, arguments received; only the second one changes. In the
  // long name, 8 characters of prefix, 88 of the 300 letters and the 4 of ".pdf" make 100, so the
  // cut spares the extension.
  it.each([
    ['abrirPdfConSelector', ['JVBERi0=', '../../../../data/data/x/databases/app.db'], ['JVBERi0=', 'app.db']],
    ['abrirPdfConSelector', ['JVBERi0=', ''], ['JVBERi0=', 'documento.pdf']],
    ['downloadBackupFile', ['{}', 'C:\\tmp\\..\\historial.json'], ['{}', 'historial.json']],
    ['downloadPdf', ['data:application/pdf;base64,', `Reporte_${'A'.repeat(300)}\u202E.pdf`], ['data:application/pdf;base64,', `Reporte_${'A'.repeat(88)}.pdf`]],
    ['sharePdf', ['data:application/pdf;base64,', '/sdcard/../reporte\u0000.pdf'], ['data:application/pdf;base64,', 'reporte.pdf']],
  ] as const)('%s gets a bare file name', (method, args, expected) => {
    const calls = fakeHost({ methods: [method] });
    expect(callHost(method, ...args).ok).toBe(true);
    expect(callsOf(calls, method).map((c) => c.args)).toEqual([expected]);
  });

  it('the voice gets clean text, a long reading in pieces of at most 4,000 characters, in order', () => {
    const calls = fakeHost({ methods: ['hablar'] });
    // 34 characters 250 times is 8,500, which cannot fit in two pieces of 4,000.
    const long = 'Una frase que se lee en voz alta. '.repeat(250);
    callHost('hablar', `<speak>Hola\u0000 \u202Emundo</speak> ${long}`);
    const spoken = callsOf(calls, 'hablar').map((c) => String(c.args[0]));
    expect(spoken.length).toBeGreaterThan(2);
    expect(spoken.every((t) => t.length <= 4000)).toBe(true);
    expect(spoken[0].startsWith('Hola mundo Una frase')).toBe(true);
    expect(spoken.join(' ')).toBe(`Hola mundo ${long.trim()}`);
  });

  it('a text with nothing to say is not handed over', () => {
    const calls = fakeHost({ methods: ['hablar'] });
    // Still ok: the loop over pieces runs zero times.
    expect(callHost('hablar', '<b></b>\u0000').ok).toBe(true);
    expect(callsOf(calls, 'hablar')).toEqual([]);
  });
});
