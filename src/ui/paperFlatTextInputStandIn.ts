// metro.config.js gives Paper's TextInput this in place of its flat kind on web: the app's text
// fields are all outlined.
export default function TextInputFlat(): never {
  throw new Error('TextInput mode="flat" is left out of the web build; use mode="outlined"');
}
