// On web the navigator brings its container along, in the later pages' file.
export { AppNavigationContainer as NavigatorFrame } from './AppNavigationContainer';
