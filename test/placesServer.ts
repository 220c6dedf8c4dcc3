// A server that keeps records by app id as the record routes do, with the delete route and two
// final places, for the tests of several places on one device.
import type { ReceivedRequest, Reply } from './httpServer';

export const markt = {
  id: '12-kelbrunn-am-markt',
  name: 'Am Markt',
  isFinal: true,
  childs: [],
  fraktionen: [{ id: 12001, label: 'Restmüll', icon: 'restmuell' }],
  parents: ['Landkreis Didazazo', 'Kelbrunn'],
};
export const au = {
  ...markt,
  id: '12-au',
  name: 'Au',
  fraktionen: [{ id: 12002, label: 'Bio', icon: 'bio' }],
};

export interface PlacesServer {
  readonly records: Map<string, Record<string, unknown>>;
  /** Answers every delete while set. */
  deleteAnswer: Reply | null;
  handle(request: ReceivedRequest): Reply;
}

export function placesServer(): PlacesServer {
  const server: PlacesServer = {
    records: new Map(),
    deleteAnswer: null,
    handle(request) {
      const record = /^\/user\/app_config\/([^/]+)$/.exec(request.path);
      const appId = record ? decodeURIComponent(record[1]!) : '';
      if (record && request.method === 'GET') {
        const found = server.records.get(appId);
        return found ? { body: found, contentType: 'application/json' } : { status: 404 };
      }
      if (record && request.method === 'DELETE') {
        if (server.deleteAnswer) return server.deleteAnswer;
        return server.records.delete(appId) ? { status: 204 } : { status: 404 };
      }
      if (request.method === 'PUT' && request.path === '/user/app_config') {
        const written = JSON.parse(request.body.toString('utf8')) as Record<string, unknown>;
        server.records.set(written.appId as string, written);
        return { status: 200, body: written, contentType: 'application/json' };
      }
      const location = /^\/user\/locations(?:\/(.*))?$/.exec(request.path);
      if (location) {
        const top = { ...markt, id: '', name: 'Deutschland', isFinal: false, childs: [au, markt] };
        const node = [markt, au].find((n) => n.id === location[1]) ?? top;
        return { body: node, contentType: 'application/json' };
      }
      return { status: 404 };
    },
  };
  return server;
}
