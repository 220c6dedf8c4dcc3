// Response bodies are decoded here rather than with TextDecoder alone: on the phones and under
// jest-expo TextDecoder knows UTF-8 only, so the single-byte charsets use a table of their own.

export type Charset = 'utf-8' | 'iso-8859-1' | 'windows-1252';

const labelTable: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  iso88591: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'latin-1': 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'windows-1252': 'windows-1252',
  cp1252: 'windows-1252',
  'x-cp1252': 'windows-1252',
};
// A Map, so that a label such as "constructor" cannot find something inherited.
const labels = new Map(Object.entries(labelTable));

// windows-1252 differs from Latin-1 only in 0x80..0x9F; its five unassigned bytes keep their
// Latin-1 meaning, as browsers do.
const windows1252High = [
  0x20ac, 0x0081, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039,
  0x0152, 0x008d, 0x017d, 0x008f, 0x0090, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014,
  0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x009d, 0x017e, 0x0178,
];

/** The charset parameter of a content type, or null when there is none. */
export function charsetParameter(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    return parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
  }
  return null;
}

/** The known charset a content type names; UTF-8 when it names none or one we don't know. */
export function charsetOf(contentType: string | null | undefined): Charset {
  const label = charsetParameter(contentType);
  return (label && labels.get(label.toLowerCase())) || 'utf-8';
}

export function decodeBody(body: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') return new TextDecoder('utf-8').decode(body);
  return decodeSingleByte(body, charset === 'windows-1252' ? windows1252High : null);
}

function decodeSingleByte(body: Uint8Array, high: number[] | null): string {
  const chunkSize = 8192;
  const chunks: string[] = [];
  for (let start = 0; start < body.length; start += chunkSize) {
    const codes = Array.from(body.subarray(start, start + chunkSize), (byte) =>
      high && byte >= 0x80 && byte < 0xa0 ? high[byte - 0x80] : byte,
    );
    chunks.push(String.fromCharCode(...codes));
  }
  return chunks.join('');
}
