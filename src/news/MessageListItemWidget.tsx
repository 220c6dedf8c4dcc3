import { memo } from 'react';

import { MandatorMessageItemWidget, NewsEntry } from './MandatorMessageItemWidget';

/** One entry of the news list. */
export const MessageListItemWidget = memo(function MessageListItemWidget({
  message,
}: {
  message: NewsEntry;
}) {
  return <MandatorMessageItemWidget message={message} />;
});
