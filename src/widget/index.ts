// What the app uses of the widget: the writes after loads, pushes and answers, and at start.
export {
  refreshWidget,
  widgetAfterFailedLoad,
  widgetAfterLoad,
  widgetFromCopy,
} from './widgetUpdate';
export { widgetLink } from './widgetLink';
