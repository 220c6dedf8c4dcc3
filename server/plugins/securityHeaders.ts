import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

export interface SecurityHeadersOptions {
  /** Scheme, host and port of the API the web app was built to call, when not its own origin. */
  apiOrigin?: string;
}

/** The origin of `url`, or undefined for a relative base ("/": the page's own origin). */
export function originOf(url: string | undefined): string | undefined {
  if (url === undefined || !/^https?:\/\//i.test(url)) return undefined;
  return new URL(url).origin;
}

/**
 * The page may load what the app loads and nothing else: its scripts, fonts, images and
 * manifest from its own origin, and the API. Styles must allow inline: besides the reset in
 * index.html, react-native-web and expo-font write the app's styles and font faces into <style>
 * elements at run time, which Chromium blocks otherwise.
 */
export function contentSecurityPolicy(apiOrigin?: string): Record<string, string[]> {
  const api = originOf(apiOrigin);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'"],
    'font-src': ["'self'"],
    'connect-src': api ? ["'self'", api] : ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Security headers on every answer, the page's and the API's. */
export const securityHeaders: FastifyPluginAsync<SecurityHeadersOptions> = fp(
  async (app, options: SecurityHeadersOptions) => {
    const headers = helmetHeaders({
      // Without helmet's defaults: they add upgrade-insecure-requests, which sends a page
      // served over http to an https API that the local server does not have.
      contentSecurityPolicy: {
        useDefaults: false,
        directives: contentSecurityPolicy(options.apiOrigin),
      },
      xFrameOptions: { action: 'deny' },
      // This server speaks plain http; HSTS is for the TLS front of a real deployment.
      strictTransportSecurity: false,
    });
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers);
      done();
    });
  },
  { name: 'security-headers' },
);

/**
 * The headers helmet sets, taken once from a stand-in answer: run on each request, its
 * middleware and Node's setHeader cost a small answer a third of its time. With fixed options
 * helmet reads nothing of the request.
 */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const answer = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = value),
    removeHeader: () => {},
  };
  helmet(options)({} as IncomingMessage, answer as unknown as ServerResponse, () => {});
  return headers;
}
