// Plain Node (tests and tools): Metro picks the .native/.web forms in the app.
export function osName(): string {
  return 'web';
}
