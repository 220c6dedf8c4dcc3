import type { WidgetContent } from './widgetContent';

/**
 * What the widget gets: its states with the times from which they hold, so that a widget drawn
 * anew with no app running picks the one of its hour; the small Android widget says so itself.
 */
export interface WidgetProps {
  readonly entries: readonly { readonly from: number; readonly content: WidgetContent }[];
  readonly small?: boolean;
}
