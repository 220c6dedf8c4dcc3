import fc from 'fast-check';

import { casesRun, countCase, fuzzParameters, fuzzRuns, printCaseCounts } from '../../test/fuzz';
import { decodeBody } from './charset';

// Labels as servers write them, with the decoding each one must get.
const labelled = fc.oneof(
  fc.constantFrom('utf-8', 'UTF-8', 'utf8', '"utf-8"').map((label) => [label, 'utf8'] as const),
  fc
    .constantFrom('iso-8859-1', 'ISO-8859-1', 'latin1', '"l1"')
    .map((label) => [label, 'latin1'] as const),
  fc.constantFrom('windows-1252', 'CP1252').map((label) => [label, 'windows-1252'] as const),
  fc
    .oneof(
      fc.string({ maxLength: 12 }),
      fc.constantFrom('constructor', '__proto__', 'toString', ''),
    )
    .filter(
      (label) =>
        !/^\s*"?\s*(utf-?8|iso|latin|l1|cp|windows|csisolatin|ibm819|unicode)/i.test(label),
    )
    .map((label) => [label, 'utf8'] as const),
);

const contentType = fc.oneof(
  fc.constant([null, 'utf8'] as const),
  fc.constant(['application/json', 'utf8'] as const),
  fc
    .tuple(
      labelled,
      fc.constantFrom(
        'application/json; charset=',
        'text/plain;charset=',
        'text/html; a=b; CharSet = ',
      ),
    )
    .map(([[label, decoding], prefix]) => [prefix + label, decoding] as const),
);

// windows-1252 is Latin-1 outside 0x80..0x9F; charset.test.ts checks that range byte by byte.
const reference = (bytes: Uint8Array, decoding: string) =>
  Buffer.from(bytes).toString(
    decoding === 'windows-1252' ? 'latin1' : (decoding as BufferEncoding),
  );

afterAll(() => printCaseCounts('charset'));

test('decodeBody reads any bytes by the charset the content type names, UTF-8 otherwise', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 300 }), contentType, (drawn, [type, decoding]) => {
      countCase('decodeBody');
      const bytes =
        decoding === 'windows-1252' ? drawn.filter((byte) => byte < 0x80 || byte > 0x9f) : drawn;
      expect(decodeBody(bytes, type)).toBe(reference(bytes, decoding));
    }),
    fuzzParameters(),
  );
  expect(casesRun('decodeBody')).toBeGreaterThanOrEqual(fuzzRuns);
});

test('a 10 MB Latin-1 body decodes whole', () => {
  const bytes = Buffer.alloc(10 * 1024 * 1024, 0xe4);
  expect(decodeBody(bytes, 'text/plain; charset=latin1')).toBe('ä'.repeat(bytes.length));
});
