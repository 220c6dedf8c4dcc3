// Run inside Hermes (see bench/hermes.ts): the app's readers of pickups and of the location tree,
// each against Hermes's own JSON.parse of the same text, which bench/hermes.ts puts in front.
import { AppServer, HttpResponse } from '../src/communication/AppServer';
import { Location } from '../src/model/Location';
import { ratio } from './timing';

declare const print: (text: string) => void;
declare const pickupText: string;
declare const treeText: string;

const response = (text: string): HttpResponse => ({
  status: 200,
  contentType: 'application/json; charset=utf-8',
  body: new Uint8Array(),
  text: () => text,
});

const server = new AppServer({ apiBaseUrl: 'http://127.0.0.1:1' });
// Whole milliseconds: batches of at least 100 ms keep the clock's step below 1 %.
const options = { minBatchMs: 100 };
const pickups = ratio(
  () => server.decodeTrashItems(response(pickupText)),
  () => JSON.parse(pickupText),
  { ...options, rounds: 31 },
);
const tree = ratio(
  () => Location.fromJson(JSON.parse(treeText)),
  () => JSON.parse(treeText),
  { ...options, rounds: 15 },
);
print(JSON.stringify({ pickups, tree }));
