/*
 * Pins how hostFileName reduces an arbitrary value to a bare file name. The table covers cleaning
 * and the fallback, and the two long-name cases each reach a different limit, first characters,
 * then bytes.
 */
import { describe, expect, it } from 'vitest';
import { FILE_NAME_MAX_BYTES, FILE_NAME_MAX_CHARS, hostFileName } from './filename';

describe('the file name handed to the phone', () => {
  it.each([
    ['a plain name stays', 'hemograma.pdf', 'hemograma.pdf'],
    ['a path keeps its last part', '../../../../data/data/x/databases/app.db', 'app.db'],
    ['a Windows path keeps its last part', 'C:\\Users\\ana\\informe.pdf', 'informe.pdf'],
    ['a path ending in a separator leaves nothing', '../../', 'documento.pdf'],
    ['dots alone leave nothing', '..', 'documento.pdf'],
    ['a hidden name loses its leading dots', '...bashrc', 'bashrc'],
    ['control characters go', 'inf\u0000or\u001bme\n.pdf', 'informe.pdf'],
    ['a direction override cannot turn the extension round', 'informe\u202Efdp.exe', 'informefdp.exe'],
    ['a lone surrogate goes', 'a\uD800b.pdf', 'ab.pdf'],
    ['outer blanks go', '  informe.pdf  ', 'informe.pdf'],
    ['accents and other scripts stay', 'Ресонанс ñandú.pdf', 'Ресонанс ñandú.pdf'],
    ['not a text', 42, 'documento.pdf'],
    ['empty', '', 'documento.pdf'],
  ])('%s', (_, name, expected) => {
    expect(hostFileName(name, 'documento.pdf')).toBe(expected);
  });

  // The character limit decides here: ".pdf" takes 4 of the 100, leaving 96 "é", which at two
  // bytes each stay well under the byte limit.
  it('a long name is cut between characters to 100, its extension kept', () => {
    const out = hostFileName(`${'é'.repeat(150)}.pdf`, 'x.pdf');
    expect(Array.from(out)).toHaveLength(FILE_NAME_MAX_CHARS);
    expect(out.endsWith('é.pdf')).toBe(true);
  });

  it('a long name of four-byte characters stays within the bytes a file system takes, never cut inside one', () => {
    const out = hostFileName(`${'𝄞'.repeat(90)}.json`, 'x.json');
    expect(new TextEncoder().encode(out).length).toBeLessThanOrEqual(FILE_NAME_MAX_BYTES);
    // At 95 code points the name fits the character limit, so bytes decide: 240 less 5 for ".json"
    // leaves 235, room for 58 whole four-byte characters, 237 bytes in total.
    expect(out).toBe(`${'𝄞'.repeat(Math.floor((FILE_NAME_MAX_BYTES - 5) / 4))}.json`);
  });
});
