// The scheduler that react-dom draws with; only what is used here.
declare module 'scheduler' {
  /** Slices of 1000 / `fps` ms; 0 goes back to the default of 5 ms. */
  export function unstable_forceFrameRate(fps: number): void;
}
