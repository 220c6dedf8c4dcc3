export { OfflineCopyButton } from './OfflineCopyButton';
