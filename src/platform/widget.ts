// Plain form (tests): keeps what the app would give the widgets, for tests to read.
import type { WidgetWrite } from './widgetWrite';

export type { WidgetLayout, WidgetWrite } from './widgetWrite';

export const widgetStandIn = { written: [] as WidgetWrite<object>[][] };

export function writeWidgets<P extends object>(widgets: readonly WidgetWrite<P>[]): void {
  widgetStandIn.written.push(widgets as unknown as WidgetWrite<object>[]);
}
