// The contract of the home-screen widget adapter.
import type { JSX } from 'react';
import type { WidgetEnvironment } from 'expo-widgets';

/** A layout as the widget library takes it: marked 'widget', it reaches the app as source text. */
export type WidgetLayout<P extends object> = (
  props: P,
  environment: WidgetEnvironment,
) => JSX.Element;

/** One widget's data: iOS takes the timeline, Android the snapshot. */
export interface WidgetWrite<P extends object> {
  /** As the widget is named in the app's config. */
  readonly name: string;
  /** The layout on each platform that has this widget. */
  readonly ios?: WidgetLayout<P>;
  readonly android?: WidgetLayout<P>;
  readonly snapshot: P;
  readonly timeline: readonly { readonly date: Date; readonly props: P }[];
}
