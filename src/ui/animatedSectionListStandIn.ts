// metro.config.js gives React Native Web's `Animated` this in place of its SectionList, which the
// app never draws.
export default function AnimatedSectionList(): never {
  throw new Error('Animated.SectionList is left out of the web build');
}
