/*
 * Puts together the entries that the main page searches by `value` when one is chosen, taking the
 * first match, so a value must be unique across all four lists. The main page calls the entry's
 * `run` with `navigate` and `showMessage`; when it is offline and `needsServer` is set, it shows a
 * message instead.
 */
import { calendarMenuEntries } from '../calendar/pages';
import { config } from '../config';
import { guideMenuEntries } from '../guide/pages';
import { Logger } from '../logging/Logger';
import { reminderMenuEntries } from '../reminders/pages';
import { launchUrl } from '../ui/launchUrl';
import type { MenuEntry } from '../ui/menu';
import { shareApp } from '../ui/share';

const log = Logger.get('TonarixState');

/**
 * Joined as it stands: a base ending in a slash would give a double slash.
 */
const privacyUrl = (websiteUrl: string) => websiteUrl + '/datenschutz';

const shellEntries: readonly MenuEntry[] = [
  {
    label: 'Teilen',
    value: 'share',
    needsServer: false,
    run: ({ showMessage }) => void shareApp(showMessage),
  },
  {
    label: 'Datenschutz',
    value: 'datenschutz',
    needsServer: false,
    run: () => void launchUrl(privacyUrl(config.websiteUrl)),
  },
  {
    label: 'Infos',
    value: 'info',
    needsServer: true,
    run: ({ navigate }) => {
      log.fine('show infos');
      navigate('/info');
    },
  },
];

/** The main page's menu, in its order: a feature adds its entries here. */
export const menuEntries: readonly MenuEntry[] = [
  ...shellEntries,
  ...calendarMenuEntries,
  ...reminderMenuEntries,
  ...guideMenuEntries,
];
