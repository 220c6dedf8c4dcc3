/** A JSON text sent as it is, with the type Fastify gives the JSON it writes. */
export const jsonType = 'application/json; charset=utf-8';

/** For answers that carry a record or a token: no cache on the way or in the browser keeps them. */
export const noStore = 'no-store';

/** The answer for an app id without a record. */
export const noRecord = 'Keine Konfiguration für diese App-Id.';
