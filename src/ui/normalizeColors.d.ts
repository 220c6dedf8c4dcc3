declare module '@react-native/normalize-colors' {
  /** The colour as 0xRRGGBBAA, or null where React Native reads none. */
  export default function normalizeColor(color: string | number): number | null;
}
