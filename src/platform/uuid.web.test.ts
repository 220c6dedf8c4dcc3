import { newUuid } from './uuid.web';

test('makes distinct version-4 UUIDs in the lower-case 36-character form', () => {
  const ids = Array.from({ length: 2_000 }, newUuid);
  for (const id of ids)
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(new Set(ids).size).toBe(ids.length);
  // Every hex digit of the random part turns up: no byte is dropped or fixed by the formatting.
  expect(new Set(ids.join('').replace(/-/g, '')).size).toBe(16);
});
