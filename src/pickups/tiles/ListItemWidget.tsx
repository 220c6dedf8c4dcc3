import { memo } from 'react';

import type { TrashItem } from '../../model/TrashItem';
import { DataFailureWidget } from './DataFailureWidget';
import { ShareWidget } from './ShareWidget';
import { SystemMessageWidget } from './SystemMessageWidget';
import { tileKind } from '../../model/tileTexts';
import { TrashItemWidget } from './TrashItemWidget';

/** One entry of the pickup list, drawn as the tile its fraction id calls for. */
export const ListItemWidget = memo(function ListItemWidget({
  item,
  today,
  place,
}: {
  item: TrashItem;
  /** The moment the list was drawn for, the same for every tile. */
  today: Date;
  /** The pickup's place, in a list of several places' pickups. */
  place?: string;
}) {
  switch (tileKind(item)) {
    case 'system':
      return <SystemMessageWidget />;
    case 'share':
      return <ShareWidget />;
    case 'dataFailure':
      return <DataFailureWidget />;
    case 'pickup':
      return <TrashItemWidget item={item} today={today} place={place} />;
  }
});
