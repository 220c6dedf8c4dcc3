import type { MenuEntry } from '../ui/menu';

// The guide also needs the loaded record, so it waits for the server like the others.
export const guideMenuEntries: readonly MenuEntry[] = [
  {
    label: 'Was gehört wohin?',
    value: 'guide',
    needsServer: true,
    placeBound: true,
    run: ({ navigate }) => navigate('/guide'),
  },
];
