// What the start-up may use: the load ahead. The pages come through pages.ts.
export { loadPickupsAhead } from './pickupLoad';
export { legendBins } from './monthGrid';
