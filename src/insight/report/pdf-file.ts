// The report's PDF file: one A4 page per page image, each image a JPEG placed at the
// page's margins. The file is put together from the images as they are (kept as blobs,
// outside the script heap), so a report of hundreds of pages costs the page little memory.

export interface PageImage {
  /** JPEG bytes. */
  jpeg: Blob;
  /** Pixel size of the image. */
  width: number;
  height: number;
}

export interface PdfPageSetup {
  /** Page size in millimetres. */
  pageWidthMm: number;
  pageHeightMm: number;
  /** Top and left margins in millimetres. */
  marginTopMm: number;
  marginLeftMm: number;
  /** Width the image takes on the page, in millimetres; its height keeps its proportions. */
  imageWidthMm: number;
}

const PT_PER_MM = 72 / 25.4;
const num = (n: number) => (Math.round(n * 1000) / 1000).toFixed(3).replace(/\.?0+$/, '');

/** A PDF date: D:YYYYMMDDHHmmSS in UTC. */
function pdfDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `D:${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}Z`;
}

/** The PDF of the page images, in order. */
export function pdfOfPages(images: readonly PageImage[], setup: PdfPageSetup, created = new Date()): Blob {
  const parts: BlobPart[] = [];
  const offsets: number[] = [];
  let size = 0;
  const text = (s: string) => {
    parts.push(s);
    size += s.length; // every text written here is ASCII
  };
  const object = (n: number, body: string) => {
    offsets[n] = size;
    text(`${n} 0 obj\n${body}\nendobj\n`);
  };

  const pageW = setup.pageWidthMm * PT_PER_MM;
  const pageH = setup.pageHeightMm * PT_PER_MM;
  const count = images.length;
  // Objects: 1 catalog, 2 page tree, 3 document info; then page, contents and image per page.
  const pageObj = (i: number) => 4 + i * 3;
  text('%PDF-1.4\n');
  // A comment of bytes above 127 tells readers the file holds binary data.
  parts.push(new Uint8Array([0x25, 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]));
  size += 6;
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  object(2, `<< /Type /Pages /Count ${count} /Kids [${images.map((_, i) => `${pageObj(i)} 0 R`).join(' ')}] >>`);
  object(3, `<< /Producer (Veltrano) /CreationDate (${pdfDate(created)}) >>`);
  images.forEach((img, i) => {
    const n = pageObj(i);
    const w = setup.imageWidthMm * PT_PER_MM;
    const h = (w * img.height) / img.width;
    const x = setup.marginLeftMm * PT_PER_MM;
    const y = pageH - setup.marginTopMm * PT_PER_MM - h;
    object(n, `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${num(pageW)} ${num(pageH)}] `
      + `/Resources << /ProcSet [/PDF /ImageC] /XObject << /Im${i} ${n + 2} 0 R >> >> /Contents ${n + 1} 0 R >>`);
    const draw = `q ${num(w)} 0 0 ${num(h)} ${num(x)} ${num(y)} cm /Im${i} Do Q`;
    object(n + 1, `<< /Length ${draw.length} >>\nstream\n${draw}\nendstream`);
    offsets[n + 2] = size;
    text(`${n + 2} 0 obj\n<< /Type /XObject /Subtype /Image /Width ${img.width} /Height ${img.height} `
      + `/ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${img.jpeg.size} >>\nstream\n`);
    parts.push(img.jpeg);
    size += img.jpeg.size;
    text('\nendstream\nendobj\n');
  });
  const total = 4 + count * 3;
  const xref = size;
  let table = `xref\n0 ${total}\n0000000000 65535 f \n`;
  for (let n = 1; n < total; n++) table += `${String(offsets[n]).padStart(10, '0')} 00000 n \n`;
  text(table);
  text(`trailer\n<< /Size ${total} /Root 1 0 R /Info 3 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return new Blob(parts, { type: 'application/pdf' });
}
