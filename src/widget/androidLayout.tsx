// The widget on Android, drawn by Glance. The function below is sent to the widget as source text
// ('widget') and runs there alone: it sees only its props and the Compose components and
// modifiers, which are globals there, so nothing outside it may be used in it. Comments inside it
// would travel along; the typography styles are in sp, so the texts follow the system's text size.
import type * as Compose from '@expo/ui/jetpack-compose';
import type * as Modifiers from '@expo/ui/jetpack-compose/modifiers';
import type { WidgetEnvironment } from 'expo-widgets';

import type { WidgetDay } from './widgetContent';
import type { WidgetProps } from './widgetProps';

declare const Column: typeof Compose.Column;
declare const Row: typeof Compose.Row;
declare const Box: typeof Compose.Box;
declare const Text: typeof Compose.Text;
declare const Button: typeof Compose.Button;
declare const Spacer: typeof Compose.Spacer;
declare const paddingAll: typeof Modifiers.paddingAll;
declare const size: typeof Modifiers.size;
declare const background: typeof Modifiers.background;
declare const cornerRadius: typeof Modifiers.cornerRadius;
declare const fillMaxSize: typeof Modifiers.fillMaxSize;
declare const fillMaxWidth: typeof Modifiers.fillMaxWidth;

// Android draws the widget anew when asked (a load, a push, the update period): the state of the
// hour is chosen by the clock each time. A tap on a part sends its `target` to the widget's
// receiver, which opens the app's links (plugins/withWidgets.ts).
export const androidLayout = (props: WidgetProps, environment: WidgetEnvironment) => {
  'widget';
  const now = Date.now();
  let content = props.entries.length ? props.entries[0].content : null;
  for (const entry of props.entries) if (entry.from <= now) content = entry.content;
  const dark = environment.colorScheme === 'dark';
  const text = dark ? '#e6e6e6' : '#1b1b1b';
  const muted = dark ? '#b0b0b0' : '#5c5c5c';
  const frameModifiers = [
    fillMaxSize(),
    background(dark ? '#1e1f1c' : '#ffffff'),
    cornerRadius(16),
    paddingAll(10),
  ];
  if (!content) {
    return (
      <Column modifiers={frameModifiers}>
        <Text color={text}>Tonarix</Text>
      </Column>
    );
  }
  const small = props.small === true;
  const days = small ? content.days.slice(0, 1) : content.days;
  const bins = (day: WidgetDay) =>
    day.bins.map((bin, index) => (
      <Row key={'bin' + index} verticalAlignment="center">
        <Box modifiers={[size(8, 8), cornerRadius(4), background(dark ? bin.dark : bin.light)]} />
        <Text color={text} maxLines={1} style={{ typography: 'bodySmall' }}>
          {' ' + bin.label + '  '}
        </Text>
      </Row>
    ));
  const done = (day: WidgetDay) =>
    day.done ? (
      <Text color={text} maxLines={1} style={{ typography: 'bodySmall' }}>
        {day.doneText}
      </Text>
    ) : null;
  return (
    <Column modifiers={frameModifiers}>
      {content.title ? (
        <Text color={muted} maxLines={1} style={{ typography: 'labelSmall' }}>
          {content.title}
        </Text>
      ) : null}
      {content.message ? (
        <Button {...{ target: content.url }}>
          <Text color={text} style={{ typography: 'titleMedium' }}>
            {content.message}
          </Text>
        </Button>
      ) : null}
      {days.map((day, index) =>
        small ? (
          <Button key={'day' + index} {...{ target: day.url }}>
            <Column>
              <Text color={text} maxLines={1} style={{ typography: 'titleMedium' }}>
                {day.word}
              </Text>
              {day.date ? (
                <Text color={muted} style={{ typography: 'bodySmall' }}>
                  {day.date}
                </Text>
              ) : null}
              {done(day)}
              {bins(day)}
            </Column>
          </Button>
        ) : (
          <Button key={'day' + index} {...{ target: day.url }} modifiers={[fillMaxWidth()]}>
            <Row modifiers={[fillMaxWidth()]} verticalAlignment="center">
              <Text color={text} maxLines={1} style={{ typography: 'titleSmall' }}>
                {day.word + (day.date ? ' ' + day.date : '') + '  '}
              </Text>
              {day.done ? done(day) : bins(day)}
            </Row>
          </Button>
        ),
      )}
      <Spacer />
      {content.stand ? (
        <Text color={muted} maxLines={1} style={{ typography: 'labelSmall' }}>
          {content.stand}
        </Text>
      ) : null}
    </Column>
  );
};
