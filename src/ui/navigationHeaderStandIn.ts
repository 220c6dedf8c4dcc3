// metro.config.js gives React Navigation this in place of its header on web: every screen hides
// it (`headerShown: false`) and draws its own title bar.
export function Header(): never {
  throw new Error("React Navigation's header is left out of the web build; set headerShown: false");
}
