import { maskToken } from './maskToken';

test.each([
  [null, 'null'],
  [undefined, 'null'],
  ['', '…'],
  ['abc', 'abc…'],
  ['dGhpcy1pcy1hLXB1c2gtdG9rZW4', 'dGhpcy…'],
])('maskToken(%j) is %j', (token, masked) => {
  expect(maskToken(token)).toBe(masked);
});
