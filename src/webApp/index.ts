// The web app: its service worker with the notice of a new version.
export { startWebApp } from './webApp';
