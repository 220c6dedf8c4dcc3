import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { apiBaseUrlFrom } from '../src/config/settings';

/**
 * The page's first requests, made while the bundle is still loading: the record of the kept app
 * id and, once it has come, its place, the two requests the app makes first. The app takes each
 * answer once, for exactly the address it asks for (src/communication/http.ts); anything else it
 * asks for itself, and so does it when one of these failed. Nothing without a kept id: a first
 * start makes its id in the app.
 */
export function startRequestsScript(apiBaseUrl: string): string {
  return `(function (base) {
  var id;
  try {
    id = localStorage.getItem('appid');
  } catch (e) {
    return;
  }
  if (!id || !window.fetch || window.__tonarixEarly) return;
  var early = (window.__tonarixEarly = { answers: {} });
  function get(path) {
    var url = base + path;
    var answer = fetch(url);
    answer.catch(function () {});
    early.answers[url] = answer;
    return answer;
  }
  get('/user/app_config/' + encodeURIComponent(id))
    .then(function (response) {
      return response.status === 200 && !early.closed ? response.clone().json() : null;
    })
    .then(function (record) {
      var place = record && record.locationId;
      if (early.closed || typeof place !== 'string' || place.trim() === '') return;
      if (place !== '.' && place !== '..') get('/user/locations/' + encodeURIComponent(place));
    })
    .catch(function () {});
})(${JSON.stringify(apiBaseUrl)});
`;
}

// The tag Expo writes for the bundle into the exported page.
const bundleTag = /<script src="([^"]*\/)index-[0-9a-f]{32}\.js" defer><\/script>/;

/**
 * Puts the early requests into the exported web app in `dir`: a script named by its content
 * beside the bundle, loaded before it without holding up the page, and a preconnect to the API
 * when it has an origin of its own. `apiBaseUrl` as the build was given it.
 */
export function addStartRequests(dir: string, apiBaseUrl: string | undefined): void {
  const base = apiBaseUrlFrom(apiBaseUrl);
  const pagePath = join(dir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const bundle = bundleTag.exec(page);
  if (!bundle) throw new Error(`no bundle script in ${pagePath}`);
  const script = startRequestsScript(base);
  const name = `start-${createHash('md5').update(script).digest('hex')}.js`;
  writeFileSync(join(dir, bundle[1], name), script);
  let withTags = page.replace(
    bundle[0],
    `<script src="${bundle[1]}${name}" async></script>${bundle[0]}`,
  );
  if (/^https?:\/\//i.test(base)) {
    // Anonymous, as fetch asks the API: a connection opened with credentials would not be used.
    const preconnect = `<link rel="preconnect" href="${new URL(base).origin}" crossorigin />`;
    withTags = withTags.replace('</head>', `${preconnect}</head>`);
  }
  writeFileSync(pagePath, withTags);
}
