// The widget on iOS, drawn by WidgetKit through SwiftUI. The function below is sent to the widget
// as source text ('widget') and runs there alone: it sees only its props and the SwiftUI
// components and modifiers, which are globals there, so nothing outside it may be used in it.
// Comments inside it would travel along; its text styles, not sizes, follow the system's text size.
import type * as SwiftUI from '@expo/ui/swift-ui';
import type * as Modifiers from '@expo/ui/swift-ui/modifiers';
import type { WidgetEnvironment } from 'expo-widgets';

import type { WidgetDay } from './widgetContent';
import type { WidgetProps } from './widgetProps';

/**
 * These declarations emit no code and serve the type check alone; at run time each name is looked
 * up among the widget's globals. A component or modifier newly used below has to be declared here,
 * and listed in the layout test too, which passes the globals in by name.
 */
declare const VStack: typeof SwiftUI.VStack;
declare const HStack: typeof SwiftUI.HStack;
declare const Text: typeof SwiftUI.Text;
declare const Circle: typeof SwiftUI.Circle;
declare const Spacer: typeof SwiftUI.Spacer;
declare const Link: typeof SwiftUI.Link;
declare const font: typeof Modifiers.font;
declare const foregroundStyle: typeof Modifiers.foregroundStyle;
declare const frame: typeof Modifiers.frame;
declare const lineLimit: typeof Modifiers.lineLimit;
declare const minimumScaleFactor: typeof Modifiers.minimumScaleFactor;
/**
 * Gives the whole widget one link. The small widget depends on it, since WidgetKit does not
 * support a Link of its own inside systemSmall; on larger widgets it catches the taps that land
 * outside the Links.
 */
declare const widgetURL: typeof Modifiers.widgetURL;

/**
 * Takes the last entry whose `from` has been reached, so the entries must be in ascending order;
 * before the first one's time the first still serves, and with no entries only the name is drawn.
 * The moment is the timeline entry's `date` when WidgetKit passes one, otherwise the clock: with
 * entries from 12:00 and 23:00, a date of 22:59 draws the first and 23:00 the second. The small
 * widget draws one day and links to it, or to `content.url` when there is no day. A message takes
 * the place of the days.
 */
export const iosLayout = (props: WidgetProps, environment: WidgetEnvironment) => {
  'widget';
  const now = environment.date ? environment.date.getTime() : Date.now();
  let content = props.entries.length ? props.entries[0].content : null;
  for (const entry of props.entries) if (entry.from <= now) content = entry.content;
  if (!content) return <Text>Tonarix</Text>;
  const dark = environment.colorScheme === 'dark';
  const small = environment.widgetFamily === 'systemSmall';
  const days = small ? content.days.slice(0, 1) : content.days;
  const secondary = foregroundStyle({ type: 'hierarchical', style: 'secondary' });
  const column = (day: WidgetDay) => (
    <VStack alignment="leading" spacing={2}>
      <Text modifiers={[font({ textStyle: 'headline' }), lineLimit(1), minimumScaleFactor(0.7)]}>
        {day.word}
      </Text>
      {day.date ? (
        <Text modifiers={[font({ textStyle: 'caption' }), secondary]}>{day.date}</Text>
      ) : null}
      {day.done ? (
        <Text modifiers={[font({ textStyle: 'caption' }), lineLimit(1)]}>{day.doneText}</Text>
      ) : null}
      {day.bins.map((bin, index) => (
        <HStack key={'bin' + index} spacing={4}>
          <Circle
            modifiers={[
              foregroundStyle(dark ? bin.dark : bin.light),
              frame({ width: 8, height: 8 }),
            ]}
          />
          <Text modifiers={[font({ textStyle: 'caption' }), lineLimit(1), minimumScaleFactor(0.7)]}>
            {bin.label}
          </Text>
        </HStack>
      ))}
    </VStack>
  );
  const url = small && days.length ? days[0].url : content.url;
  return (
    <VStack alignment="leading" spacing={4} modifiers={[widgetURL(url)]}>
      {content.title ? (
        <Text modifiers={[font({ textStyle: 'caption' }), secondary, lineLimit(1)]}>
          {content.title}
        </Text>
      ) : null}
      {content.message ? (
        <Text modifiers={[font({ textStyle: 'headline' })]}>{content.message}</Text>
      ) : (
        <HStack alignment="top" spacing={12}>
          {days.map((day, index) =>
            small ? (
              column(day)
            ) : (
              <Link key={'day' + index} destination={day.url}>
                {column(day)}
              </Link>
            ),
          )}
        </HStack>
      )}
      <Spacer />
      {content.stand ? (
        <Text modifiers={[font({ textStyle: 'caption2' }), secondary, lineLimit(1)]}>
          {content.stand}
        </Text>
      ) : null}
    </VStack>
  );
};
