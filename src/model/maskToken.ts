// The push token lets anyone send notifications to this device, so text forms show only its start.
export function maskToken(token: string | null | undefined): string {
  if (token === null || token === undefined) return 'null';
  return `${token.slice(0, 6)}…`;
}
