import { Message } from './Message';

test.each([
  [
    { createdAt: '2021-3-5T7:4:9', title: 'Neue Termine', content: 'Ab Montag …' },
    new Message(new Date(2021, 2, 5, 7, 4, 9), 'Neue Termine', 'Ab Montag …'),
  ],
  [
    { createdAt: '2021-03-05T07:04:09', title: null, id: 3 },
    new Message(new Date(2021, 2, 5, 7, 4, 9), null, null),
  ],
])('reads %j', (json, message) => {
  expect(Message.fromJson(json)).toEqual(message);
});

test.each([
  ['no createdAt', { title: 't', content: 'c' }],
  ['null createdAt', { createdAt: null }],
  ['createdAt as a number', { createdAt: 1614927849 }],
  ['createdAt without a time', { createdAt: '2021-3-5' }],
  ['an hour that does not exist', { createdAt: '2021-3-5T24:0:0' }],
  ['title as a number', { createdAt: '2021-3-5T7:4:9', title: 1 }],
  ['content as an object', { createdAt: '2021-3-5T7:4:9', content: {} }],
  ['a list', []],
])('fails on %s', (_case, json) => {
  expect(() => Message.fromJson(json)).toThrow(Error);
});

test('text form', () => {
  expect(String(Message.fromJson({ createdAt: '2021-3-5T7:4:9', title: 'Neu' }))).toBe(
    'Message{datum: 2021-03-05 07:04:09.000, title: Neu, content: null}',
  );
});
