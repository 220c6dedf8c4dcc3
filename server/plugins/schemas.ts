// What the routes take, as JSON Schema checked by Fastify's Ajv; the refusals are worded by
// `schemaErrors` in errors.ts.
import { isAppId, isStorableText, maxAppIdLength, maxFcmTokenLength } from '../store/types';

/** Ajv as the edge needs it: no type is coerced, nothing taken away, the failing schema at hand. */
export const ajvOptions = {
  customOptions: {
    coerceTypes: false,
    removeAdditional: false,
    allowUnionTypes: true,
    verbose: true,
    formats: { storable: isStorableText, appId: isAppId },
  },
} as const;

/** Texts that can be stored and answered: no NUL, no lone surrogate. */
export const storable = { type: 'string', format: 'storable' } as const;

/** An integer that JSON numbers keep exactly: 1.5, 1e400 and 2^53 fail. */
export const safeInteger = {
  type: 'integer',
  minimum: -Number.MAX_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
} as const;

/** A part of the path that a store may see. */
export const pathPart = { ...storable, description: 'Die Adresse ist ungültig.' } as const;

export const appIdParams = {
  type: 'object',
  required: ['appId'],
  properties: { appId: pathPart },
} as const;

/** A place's id is only looked up in the tree: one that no place can have is unknown (404). */
export const placeParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string' } },
} as const;

/** A search for places: the typed text, and the node whose places alone count. */
export const placeSearchQuery = {
  type: 'object',
  required: ['q'],
  properties: {
    // Each word is compared with every place: a long text costs the server, not the typist.
    q: { type: 'string', maxLength: 100 },
    under: { type: 'string' },
  },
} as const;

/** The record body, as the app writes it; the store reads it once more as it saves it. */
export const recordBody = {
  type: 'object',
  required: ['appId', 'fractionIds'],
  properties: {
    id: { type: ['string', 'null'] },
    // A record that no path can address would be stored and then never found again.
    appId: { type: 'string', minLength: 1, format: 'appId' },
    fcmToken: { type: ['string', 'null'], maxLength: maxFcmTokenLength, format: 'storable' },
    locationId: { type: ['string', 'null'], format: 'storable' },
    remindDaysBefore: { type: ['integer', 'null'], minimum: 0, maximum: 7 },
    remindHour: { type: ['integer', 'null'], minimum: 0, maximum: 23 },
    // The app writes a missing list as an empty one; a null list is stored the same way.
    fractionIds: { type: ['array', 'null'], items: safeInteger },
    // Anything but a text is stored as none.
    os: { if: { type: 'string' }, then: storable },
  },
} as const;

/** Why a text is not an app id. */
export const appIdRule = `ist kein Pfadteil (höchstens ${maxAppIdLength} Zeichen, nicht "." oder "..", ohne NUL und ungültiges Unicode).`;
