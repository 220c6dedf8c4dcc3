import { Widget } from 'expo-widgets';
import { Platform } from 'react-native';

import type { WidgetWrite } from './widgetWrite';

export type { WidgetLayout, WidgetWrite } from './widgetWrite';

/** Gives each widget of this platform its data: the timeline on iOS, the snapshot on Android. */
export function writeWidgets<P extends object>(widgets: readonly WidgetWrite<P>[]): void {
  for (const widget of widgets) {
    const layout = Platform.OS === 'ios' ? widget.ios : widget.android;
    if (!layout) continue;
    const native = new Widget<P>(widget.name, layout, widget.snapshot);
    if (Platform.OS === 'ios') native.updateTimeline([...widget.timeline]);
    else native.updateSnapshot(widget.snapshot);
  }
}
