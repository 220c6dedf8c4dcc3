// React Native Web's vendor prefixes, for the browsers this app runs in: Safari still wants the
// -webkit- names of these properties, and no current browser needs the -moz- or -ms- names nor
// the rewritten values (`-webkit-sticky`, `-moz-fit-content`, prefixed transitions) that the full
// prefixer adds with its plugins and helpers (11 kB of the web build).
const webkitProperties = new Set([
  'appearance',
  'userSelect',
  'textEmphasisPosition',
  'textEmphasis',
  'textEmphasisStyle',
  'textEmphasisColor',
  'boxDecorationBreak',
  'clipPath',
  'maskImage',
  'maskMode',
  'maskRepeat',
  'maskPosition',
  'maskClip',
  'maskOrigin',
  'maskSize',
  'maskComposite',
  'mask',
  'maskBorderSource',
  'maskBorderMode',
  'maskBorderSlice',
  'maskBorderWidth',
  'maskBorderOutset',
  'maskBorderRepeat',
  'maskBorder',
  'maskType',
  'textDecorationStyle',
  'textDecorationSkip',
  'textDecorationLine',
  'textDecorationColor',
  'filter',
  'breakAfter',
  'breakBefore',
  'breakInside',
  'columnCount',
  'columnFill',
  'columnGap',
  'columnRule',
  'columnRuleColor',
  'columnRuleStyle',
  'columnRuleWidth',
  'columns',
  'columnSpan',
  'columnWidth',
  'backdropFilter',
  'hyphens',
  'flowInto',
  'flowFrom',
  'regionFragment',
  'textOrientation',
  'fontKerning',
  'textSizeAdjust',
]);

type Style = Record<string, unknown>;

/** Adds the -webkit- name beside each property that Safari knows only by it; in place, as before. */
export default function prefixStyles(style: Style): Style {
  for (const property in style) {
    const value = style[property];
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      style[property] = prefixStyles(value as Style);
    } else if (webkitProperties.has(property)) {
      const prefixed = 'Webkit' + property[0].toUpperCase() + property.slice(1);
      if (!style[prefixed]) style[prefixed] = value;
    }
  }
  return style;
}
