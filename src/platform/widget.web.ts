// The web app has no home-screen widget.
import type { WidgetWrite } from './widgetWrite';

export type { WidgetLayout, WidgetWrite } from './widgetWrite';

export function writeWidgets<P extends object>(_widgets: readonly WidgetWrite<P>[]): void {}
