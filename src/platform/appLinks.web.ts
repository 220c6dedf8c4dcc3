// On web the address bar is the navigator's own (src/ui/routes.ts); no app links come.
export function onAppLink(_listener: (url: string) => void): () => void {
  return () => undefined;
}
