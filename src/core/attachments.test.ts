/*
 * Pins down the pure helpers and the file reader of the attachments module: which stored values
 * count as a picture or a PDF, how a photo's drawn size is rounded, how bytes read as megabytes,
 * and how an empty file is refused. Redrawing through a canvas is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { FileRefused, drawnSize, imageDataUrlOf, megabytes, pdfBase64Of, readAsDataUrl } from './attachments';

describe('stored addresses', () => {
  // The pattern is anchored and case-sensitive and looks at just one character after the comma, so
  // a picture passes on its start alone; the number fails the type check first.
  it.each([
    ['a JPEG data URL', 'data:image/jpeg;base64,/9j/4AAQ', true],
    ['a PNG data URL', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['a WebP data URL', 'data:image/webp;base64,UklGR', true],
    ['an http: address', 'http://example.invalid/x.jpg', false],
    ['a javascript: address', 'javascript:alert(1)', false],
    ['an SVG data URL', 'data:image/svg+xml;base64,PHN2Zz4=', false],
    ['an HTML data URL', 'data:text/html;base64,PHNjcmlwdD4=', false],
    ['a data URL without Base64', 'data:image/jpeg,abc', false],
    ['a JPEG address in other letter case', 'DATA:image/jpeg;base64,/9j/', false],
    ['an empty text', '', false],
    ['a number', 5, false],
  ])('%s is shown: %s', (_, value, shown) => {
    expect(imageDataUrlOf(value) !== null).toBe(shown);
  });

  // Unlike pictures, the Base64 part is checked to its end, so a single "<" gives null.
  it.each([
    ['a PDF data URL', 'data:application/pdf;base64,JVBERi0xLjQ=', 'JVBERi0xLjQ='],
    ['a PDF data URL with broken Base64', 'data:application/pdf;base64,JVBE<script>', null],
    ['an empty PDF data URL', 'data:application/pdf;base64,', null],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['an octet stream', 'data:application/octet-stream;base64,JVBERi0=', null],
  ])('%s opens as %s', (_, value, b64) => {
    expect(pdfBase64Of(value)).toBe(b64);
  });
});

describe('photo sizes', () => {
  // An exact width floors the height: 3001 × 1000 / 4000 = 750.25 gives 750. A maximum width
  // rounds it: 2000 × 1400 / 3000 = 933.3 gives 933. The strip's 0.25 is raised to 1.
  it.each([
    ['500 × 800 at exactly 1,000 wide is enlarged', 500, 800, { width: 1000 }, [1000, 1600]],
    ['4,000 × 3,001 at exactly 1,000 wide rounds the height down', 4000, 3001, { width: 1000 }, [1000, 750]],
    ['3,000 × 2,000 at most 1,400 wide', 3000, 2000, { maxWidth: 1400 }, [1400, 933]],
    ['800 wide at most 1,400 keeps its size', 800, 600, { maxWidth: 1400 }, [800, 600]],
    ['a strip never goes below one pixel high', 20000, 5, { width: 1000 }, [1000, 1]],
  ])('%s', (_, w, h, size, expected) => {
    const got = drawnSize(w, h, size);
    expect([got.width, got.height]).toEqual(expected);
  });

  // One byte is raised to 0.1 so that it does not read as nothing; zero stays "0,0". The decimal
  // comma depends on the active language, which is not set here.
  it.each([[0, '0,0'], [1, '0,1'], [1048576, '1,0'], [12.6 * 1048576, '12,6']])('%i bytes read as %s MB', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });
});

describe('reading a file', () => {
  it('gives its data URL, and refuses an empty file', async () => {
    await expect(readAsDataUrl(new File(['%PDF-1.4'], 'a.pdf', { type: 'application/pdf' }))).resolves.toBe(`data:application/pdf;base64,${btoa('%PDF-1.4')}`);
    // Size 0 is rejected before a reader is created. The class matters too: refusalText reads the
    // fault from a FileRefused alone and words anything else as unreadable.
    await expect(readAsDataUrl(new File([], 'a.pdf'))).rejects.toMatchObject({ fault: 'empty' });
    await expect(readAsDataUrl(new File([], 'a.pdf'))).rejects.toBeInstanceOf(FileRefused);
  });
});
