// On the phones the outer frame holds the navigation container, around the start-up page too.
export { AppNavigationContainer as NavigationFrame } from './AppNavigationContainer';
