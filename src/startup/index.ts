export { InitializingPage, retryDelayMs } from './InitializingPage';
