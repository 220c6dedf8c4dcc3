// The edge: every body and path part is checked by its route's schema, and a refusal names the field.
import { startAppServer, type RunningAppServer } from '../index';

const appId = 'edge-1';
let server: RunningAppServer;
beforeAll(async () => {
  server = await startAppServer({
    port: 0,
    db: ':memory:',
    enableFaults: true,
    quiet: true,
    now: () => new Date('2026-12-20T10:00:00Z'),
  });
  await server.store.putConfig({ appId, fractionIds: [] });
});
afterAll(() => server.close());

const send = (method: string, path: string, body?: string, type = 'text/plain;charset=UTF-8') =>
  fetch(`${server.url}${path}`, {
    method,
    ...(body !== undefined && { body, headers: { 'content-type': type } }),
  });

const record = (changes: Record<string, unknown>) =>
  JSON.stringify({ appId: 'edge-2', fractionIds: [], ...changes });
const version = 'Erwartet wird ein JSON-Objekt mit den Texten "version" und "build"';
const code = 'Erwartet wird ein JSON-Objekt mit dem Text "code"';
const reminder = 'Erwartet wird null oder ein JSON-Objekt mit "daysBefore"';

test.each([
  ['PUT', '/user/app_config', record({}).replace('}', ',"remindHour":1e400}'), '"remindHour" muss'],
  ['PUT', '/user/app_config', record({ fractionIds: [2 ** 53] }), '"fractionIds.0" muss'],
  ['PUT', '/user/app_config', record({ remindHour: '7' }), '"remindHour" muss eine ganze Zahl'],
  ['PUT', '/user/app_config', record({ appId: 'a/b?'.repeat(17) }), '"appId" ist kein Pfadteil'],
  ['PUT', '/user/app_config', record({ appId: '..' }), '"appId" ist kein Pfadteil'],
  ['PUT', '/user/app_config', record({ os: 'i\u0000' }), '"os" enthält NUL'],
  ['PUT', '/user/app_config', '{"appId":"x",', 'kein gültiges JSON'],
  ['PUT', `/user/app_config/${appId}/version`, '{"version":"1.0"}', version],
  ['PUT', `/user/app_config/${appId}/version`, '{"version":"1","build":"\\u0000"}', version],
  ['PUT', `/user/app_config/${appId}/household`, '{"code":42}', code],
  ['PUT', `/user/app_config/${appId}/household`, JSON.stringify({ code: 'A'.repeat(65) }), code],
  ['PUT', `/user/app_config/${appId}/reminder2`, '{"daysBefore":8,"hour":7}', reminder],
  ['PUT', `/user/app_config/${appId}/reminder2`, '[]', reminder],
  ['PUT', `/user/app_config/${appId}/reminder2`, '{"daysBefore":1.5,"hour":7}', reminder],
  ['PUT', `/user/app_config/${appId}/done/2026-1-01`, undefined, 'in der Form JJJJ-MM-TT'],
  ['PUT', `/user/app_config/${appId}/done/2026-02-30`, undefined, 'in der Form JJJJ-MM-TT'],
  ['PUT', '/user/app_config/a%00b/visit', undefined, 'Die Adresse ist ungültig.'],
  ['PUT', '/__test/clock', '{"now":5}', '"now" als ISO-Zeitpunkt'],
  ['PUT', '/__test/faults/pickups', '[]', 'Erwartet wird ein JSON-Objekt.'],
  ['PUT', '/__test/schedule/12-au', '[{"datum":"2027-01-01"}]', 'Erwartet wird eine JSON-Liste'],
])('%s %s %s answers 400 naming what is wrong', async (method, path, body, text) => {
  const response = await send(method, path, body);
  expect(response.status).toBe(400);
  expect(((await response.json()) as { error: string }).error).toContain(text);
});

test.each(['text/plain;charset=UTF-8', 'application/json', 'application/x-www-form-urlencoded'])(
  'a body sent as %s is read as JSON, and no type is coerced',
  async (type) => {
    const path = `/user/app_config/${appId}/reminder2`;
    const good = await send('PUT', path, '{"daysBefore":1,"hour":7,"more":true}', type);
    expect(await good.json()).toEqual({ daysBefore: 1, hour: 7 });
    expect((await send('PUT', path, '{"daysBefore":"1","hour":7}', type)).status).toBe(400);
    expect(await (await send('PUT', path, 'null', type)).json()).toBeNull();
  },
);

test('a route without a body schema reads no body: the visit report is an empty form or anything', async () => {
  const path = `/user/app_config/${appId}/visit`;
  expect((await send('PUT', path, '', 'application/x-www-form-urlencoded')).status).toBe(200);
  expect((await send('PUT', path, 'no json', 'text/plain')).status).toBe(200);
});

test('a refused body of an app id without a record is refused before it is looked up', async () => {
  const response = await send('PUT', '/user/app_config/nobody/version', '{}');
  expect(response.status).toBe(400);
});
