// Plain Node (tests and the local app server): Metro picks the .native/.web forms in the app.
export function osName(): string {
  return 'web';
}
