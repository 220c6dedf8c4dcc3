import type { List as PaperList } from 'react-native-paper';

// List.Item and List.Icon from their own modules: Paper's List brings its accordions, sections,
// subheaders and images into the web build as well (6 kB). The web build reads all of Paper from
// lib/module, so these share its theme with the rest; phones keep the package's own List.
/* eslint-disable @typescript-eslint/no-require-imports */
const Item = require('react-native-paper/lib/module/components/List/ListItem')
  .default as typeof PaperList.Item;
const Icon = require('react-native-paper/lib/module/components/List/ListIcon')
  .default as typeof PaperList.Icon;
/* eslint-enable @typescript-eslint/no-require-imports */

export const List = { Item, Icon };
