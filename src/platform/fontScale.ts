// The phone platforms scale every text by the system font size themselves (allowFontScaling).
export function fontScale(): number {
  return 1;
}
