// The one place for the version: the app reports it to the server, and app.config.ts stamps it
// into the phone builds (iOS build number, Android version code).
export const version = '2.0.31';
export const buildNumber = '4221';
