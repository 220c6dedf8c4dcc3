export { GuidePage } from './GuidePage';
export { guideMenuEntries } from './menu';
