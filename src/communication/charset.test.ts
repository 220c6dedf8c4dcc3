import { charsetOf, charsetParameter, decodeBody } from './charset';

const allBytes = Uint8Array.from({ length: 256 }, (_, byte) => byte);

describe('charsetParameter', () => {
  test.each([
    [null, null],
    ['application/json', null],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=ISO-8859-1', 'ISO-8859-1'],
    ['text/plain; format=flowed; Charset="windows-1252"', 'windows-1252'],
    ['text/plain; charset = latin1 ', 'latin1'],
  ])('%j gives %j', (contentType, charset) => {
    expect(charsetParameter(contentType)).toBe(charset);
  });
});

describe('charsetOf', () => {
  test.each([
    ['application/json', 'utf-8'],
    ['application/json; charset=klingon', 'utf-8'],
    ['application/json; charset=constructor', 'utf-8'],
    ['application/json; charset=__proto__', 'utf-8'],
    ['application/json; charset=', 'utf-8'],
    ['application/json; charset=UTF8', 'utf-8'],
    ['application/json; charset=iso_8859-1', 'iso-8859-1'],
    ['application/json; charset=csISOLatin1', 'iso-8859-1'],
    ['application/json; charset=cp1252', 'windows-1252'],
  ])('%j decodes as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  test('Latin-1 maps every byte to the code point of the same number', () => {
    expect(decodeBody(allBytes, 'text/plain; charset=iso-8859-1')).toBe(
      Buffer.from(allBytes).toString('latin1'),
    );
  });

  test.each([
    ['windows-1252', '€„“”Ÿ äß A'],
    ['iso-8859-1', '\u0080\u0084\u0093\u0094\u009f äß A'],
  ])('0x80..0x9F differ between the single-byte charsets: %s', (charset, text) => {
    const bytes = Uint8Array.of(0x80, 0x84, 0x93, 0x94, 0x9f, 0x20, 0xe4, 0xdf, 0x20, 0x41);
    expect(decodeBody(bytes, `text/plain; charset=${charset}`)).toBe(text);
  });

  test('long bodies decode whole', () => {
    const body = new Uint8Array(100_000).fill(0xe4);
    expect(decodeBody(body, 'text/plain; charset=latin1')).toBe('ä'.repeat(100_000));
  });

  test('broken UTF-8 gives replacement characters rather than failing', () => {
    expect(decodeBody(Uint8Array.from([0x4d, 0xfc, 0x6c, 0x6c]), 'application/json')).toBe(
      'M\ufffdll',
    );
  });
});
