/*
 * Builds small PDFs from fake images and reads the bytes back, partly through `readPdf` and partly
 * with regular expressions on the raw text. One case covers the file's structure and object
 * offsets, the other the drawing matrix that places an image on its page.
 */
import { describe, expect, it } from 'vitest';
import { isA4, readPdf } from '../../../e2e/support/pdf';
import { pdfOfPages } from './pdf-file';

/** The bytes of a blob (the DOM test environment's blobs are read through a FileReader). */
function bytesOf(blob: Blob): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(Buffer.from(r.result as ArrayBuffer));
    r.onerror = () => reject(r.error);
    r.readAsArrayBuffer(blob);
  });
}

/**
 * `pdfOfPages` embeds the bytes without decoding them, so a stub is enough; the byte at index 2
 * carries `n` and tells which image ended up on which page.
 */
const fakeJpeg = (n: number) => new Blob([new Uint8Array([0xff, 0xd8, n, n, n, 0xff, 0xd9])], { type: 'image/jpeg' });
const SETUP = { pageWidthMm: 210.0016, pageHeightMm: 297.0004, marginTopMm: 15, marginLeftMm: 10, imageWidthMm: 190.0016 };

describe('the report\'s PDF file', () => {
  it('holds one A4 page per image, each drawing its own image, with a cross-reference table that points at every object', async () => {
    const blob = pdfOfPages([1, 2, 3].map((n) => ({ jpeg: fakeJpeg(n), width: 1436, height: 2017 })), SETUP);
    expect(blob.type).toBe('application/pdf');
    const buf = await bytesOf(blob);
    const pdf = readPdf(buf);
    expect(pdf.header).toMatch(/^%PDF-1\.\d/);
    expect(pdf.pages).toHaveLength(3);
    expect(pdf.pages.every((p) => isA4(p.mediaBox))).toBe(true);
    expect(pdf.pages.map((p) => p.jpeg?.[2])).toEqual([1, 2, 3]);
    // Latin-1 gives one character per byte, so string indexes equal the file's byte offsets even
    // across the binary parts.
    const text = buf.toString('latin1');
    const xref = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    // The first three lines are the keyword, the object range and the free entry for object 0;
    // what remains is objects 1 to 12 in order.
    const entries = text.slice(xref).split('\n').slice(3).filter((l) => / 00000 n $/.test(l)).map((l) => Number(l.slice(0, 10)));
    expect(entries).toHaveLength(3 + 3 * 3);
    entries.forEach((offset, i) => expect(text.slice(offset, offset + 12)).toMatch(new RegExp(`^${i + 1} 0 obj`)));
  });

  it('places the image at the top and left margins, as wide as the printable width, keeping its proportions', async () => {
    const buf = await bytesOf(pdfOfPages([{ jpeg: fakeJpeg(9), width: 1436, height: 1000 }], SETUP));
    const draw = /q ([\d.]+) 0 0 ([\d.]+) ([\d.]+) ([\d.]+) cm \/Im0 Do Q/.exec(buf.toString('latin1'))!.slice(1).map(Number);
    const pt = 72 / 25.4;
    expect(draw[0]).toBeCloseTo(190.0016 * pt, 2);
    expect(draw[1]).toBeCloseTo((190.0016 * pt * 1000) / 1436, 2);
    expect(draw[2]).toBeCloseTo(10 * pt, 2);
    // PDF measures y upwards from the bottom edge, so y plus height is the image's top edge.
    expect(draw[3] + draw[1]).toBeCloseTo((297.0004 - 15) * pt, 2);
  });
});
