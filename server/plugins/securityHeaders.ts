import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';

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
    // Built once: helmet reads and checks its options on each call, a tenth of a small answer's time.
    const setHeaders = helmet({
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
    app.addHook('onRequest', (request, reply, done) =>
      setHeaders(request.raw, reply.raw, () => done()),
    );
  },
);
