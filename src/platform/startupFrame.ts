// Phones and plain Node: the native splash screen covers the loading, and no page is drawn
// before the app's own.
export function startupFrameShownAt(): number | null {
  return null;
}

export function removeStartupFrame(): void {}
