// The web app: its service worker, started with the notice of a new version (pages.ts), which
// comes with the pages after start-up.
export { startWebApp, updateWaiting } from './webApp';
