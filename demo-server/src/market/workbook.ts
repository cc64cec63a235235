/*
 * Converts between .xlsx bytes and rows of cells, handling the zip container by hand and leaving
 * only compression and checksums to zlib. Reading unpacks every entry into memory first, then
 * picks the cells out of the sheet's XML with regular expressions instead of an XML parser.
 * Writing runs the other way: the rows become sheet XML, which is zipped with the parts around it.
 * The calls share no state, and a container that fails the structural checks raises WorkbookError.
 */
import { crc32, deflateRawSync, inflateRawSync } from 'node:zlib';

/**
 * The least of an .xlsx workbook the stand-in needs: the rows of its first sheet as texts. A workbook
 * is a zip of XML files; this reads the zip's central directory, inflates the sheet and the shared
 * strings and takes each cell's text. `buildWorkbook` writes such a file, for tests and sample files.
 */

export class WorkbookError extends Error {}

/**
 * Limit in bytes for one unpacked entry. It is checked against the size the file declares and
 * again while inflating, since the declared size is only the file's own claim.
 */
const _MAX_ENTRY = 20_000_000;

function _entries(zip: Buffer): Map<string, Buffer> {
  // The end-of-central-directory record sits in the last 22 + 65,535 bytes.
  let eocd = -1;
  // Scans backwards from the last place the 22-byte record fits, because a trailing comment can
  // push it away from the end. With fewer than 22 bytes the start is negative, the loop never runs
  // and the error below follows.
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 65_535); i--) {
    if (zip.readUInt32LE(i) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new WorkbookError('這不是 Excel 檔（.xlsx）');
  const count = zip.readUInt16LE(eocd + 10);
  let at = zip.readUInt32LE(eocd + 16);
  const out = new Map<string, Buffer>();
  for (let n = 0; n < count; n++) {
    // 46 bytes is the fixed part of a directory header. Testing the bound first keeps the read
    // from throwing its own range error.
    if (at + 46 > zip.length || zip.readUInt32LE(at) !== 0x02014b50) throw new WorkbookError('Excel 檔不完整');
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const realSize = zip.readUInt32LE(at + 24);
    const nameLen = zip.readUInt16LE(at + 28);
    const extraLen = zip.readUInt16LE(at + 30);
    const commentLen = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLen).toString('utf8');
    // Moves on to the next header, past this one's three variable-length fields, before the entry
    // itself is looked at.
    at += 46 + nameLen + extraLen + commentLen;
    if (local + 30 > zip.length || zip.readUInt32LE(local) !== 0x04034b50) throw new WorkbookError('Excel 檔不完整');
    // The local header states its own name and extra lengths, and its extra field may differ from
    // the directory's, so the data's start must be worked out from here. A 10-byte name with no
    // extra field puts it at local + 40.
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    if (start + size > zip.length || realSize > _MAX_ENTRY) throw new WorkbookError('Excel 檔不完整');
    const raw = zip.subarray(start, start + size);
    try {
      // Method 0 is stored data, copied so that the entry does not share memory with the input.
      // Any other method is tried as deflate, and a failure or an overrun of the limit becomes a
      // WorkbookError.
      out.set(name, method === 0 ? Buffer.from(raw) : inflateRawSync(raw, { maxOutputLength: _MAX_ENTRY }));
    } catch {
      throw new WorkbookError('Excel 檔不完整');
    }
  }
  return out;
}

/**
 * Replaces in a single pass, so "&amp;lt;" comes out as the text "&lt;" and is not decoded twice.
 */
const _unescape = (s: string): string =>
  s.replace(/&(lt|gt|amp|quot|apos|#\d+|#x[0-9a-f]+);/gi, (m, e: string) => {
    const k = e.toLowerCase();
    if (k === 'lt') return '<';
    if (k === 'gt') return '>';
    if (k === 'amp') return '&';
    if (k === 'quot') return '"';
    if (k === 'apos') return "'";
    const code = k.startsWith('#x') ? parseInt(k.slice(2), 16) : parseInt(k.slice(1), 10);
    // String.fromCodePoint throws above 0x10ffff, so such a reference is left as written.
    return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : m;
  });

/**
 * Formatted text is split over several <t> runs; joining them restores the whole cell text.
 */
function _texts(xml: string): string {
  return [...xml.matchAll(/<t(?:\s[^>]*)?>([\s\S]*?)<\/t>/g)].map((m) => _unescape(m[1] ?? '')).join('');
}

/**
 * Reads the letters as base-26 digits with A as 1, then shifts to a zero-based index: "A1" gives
 * 0, "AB12" gives 1 * 26 + 2 - 1 = 27.
 */
function _column(ref: string): number {
  let n = 0;
  for (const ch of ref.replace(/\d+$/, '')) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n - 1;
}

/** The first sheet's rows, each a list of cell texts (an empty text for a missing cell). */
export function readSheetRows(file: Buffer): string[][] {
  const entries = _entries(file);
  const sheetName = [...entries.keys()].filter((k) => /^xl\/worksheets\/sheet\d+\.xml$/.test(k)).sort()[0];
  if (sheetName === undefined) throw new WorkbookError('Excel 檔裡沒有工作表');
  // Cells refer to these strings by position, so the order must be kept. A workbook without the
  // part yields an empty list.
  const shared = [...(entries.get('xl/sharedStrings.xml')?.toString('utf8') ?? '').matchAll(/<si>([\s\S]*?)<\/si>/g)].map((m) => _texts(m[1] ?? ''));
  const sheet = entries.get(sheetName)!.toString('utf8');
  const rows: string[][] = [];
  for (const row of sheet.matchAll(/<row\b[^>]*>([\s\S]*?)<\/row>/g)) {
    const cells: string[] = [];
    // The self-closing form has its own branch, so an empty cell does not swallow the cell after
    // it.
    for (const c of (row[1] ?? '').matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      const attrs = c[1] ?? '';
      const body = c[2] ?? '';
      const ref = /\br="([A-Z]+\d+)"/.exec(attrs)?.[1];
      const type = /\bt="(\w+)"/.exec(attrs)?.[1] ?? '';
      const v = /<v>([\s\S]*?)<\/v>/.exec(body)?.[1];
      // Type "s" holds an index into the shared strings and "inlineStr" holds its text in the
      // body; anything else gives the raw value, so numbers stay as the file writes them.
      const text = type === 's' ? (shared[Number(v)] ?? '') : type === 'inlineStr' ? _texts(body) : _unescape(v ?? '');
      const at = ref === undefined ? cells.length : _column(ref);
      // Files may leave out empty cells. A row holding only A1 and D1 gets two empty texts between
      // them.
      while (cells.length < at) cells.push('');
      cells[at] = text.trim();
    }
    // Row numbers are not read, so a row absent from the XML leaves no gap in the result.
    rows.push(cells);
  }
  return rows;
}

/**
 * The ampersand goes first; otherwise the "&" of a fresh "&lt;" would be escaped again.
 */
const _escape = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A zip of the given files (deflated), as a Uint8Array. */
export function zipFiles(files: Record<string, string>): Uint8Array {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of Object.entries(files)) {
    const data = Buffer.from(text, 'utf8');
    const packed = deflateRawSync(data);
    const nameBuf = Buffer.from(name, 'utf8');
    // The checksum covers the unpacked bytes, not the deflated ones.
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBuf.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBuf.length, 28);
    // Points at this entry's local header, so it must be written before offset advances.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBuf, packed);
    centrals.push(central, nameBuf);
    // Has to match the bytes just pushed to locals, or later entries would point to the wrong
    // place.
    offset += 30 + nameBuf.length + packed.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(files).length, 8);
  end.writeUInt16LE(Object.keys(files).length, 10);
  end.writeUInt32LE(dir.length, 12);
  // After the loop, offset is the total length of the local parts, which is where the directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...locals, dir, end]));
}

/** An .xlsx workbook of one sheet whose cells are inline strings. */
export function buildWorkbook(rows: readonly (readonly (string | number)[])[]): Uint8Array {
  // Gives one letter for indexes 0 to 25, so a row may hold up to 26 cells.
  const cols = (i: number) => String.fromCharCode(65 + i);
  const sheetRows = rows
    .map(
      (r, y) =>
        `<row r="${y + 1}">${r
          .map((v, x) =>
            typeof v === 'number'
              ? `<c r="${cols(x)}${y + 1}"><v>${v}</v></c>`
              : `<c r="${cols(x)}${y + 1}" t="inlineStr"><is><t>${_escape(v)}</t></is></c>`,
          )
          .join('')}</row>`,
    )
    .join('');
  // readSheetRows finds the sheet by its path, so that key must keep the sheet1.xml form.
  return zipFiles({
    '[Content_Types].xml':
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
    'xl/workbook.xml':
      '<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheets><sheet name="庫存" sheetId="1"/></sheets></workbook>',
    'xl/worksheets/sheet1.xml': `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${sheetRows}</sheetData></worksheet>`,
  });
}

/** The header row of the broker's holdings export, as the demo reads it. */
export const exportHeader = ['股票代號', '股票名稱', '庫存股數', '付出成本'] as const;
