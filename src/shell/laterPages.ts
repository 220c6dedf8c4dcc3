// Every page but the start-up page, with their navigator: on web their code is a file of its own,
// loaded while the start-up steps run (appPages.web.ts).
export { AppNavigator } from './AppNavigator';
export { ErrorDialogHost } from '../ui/ErrorDialog';
export { MainPage } from './MainPage';
export { OfflineCopyButton } from '../offline/pages';
export { OfflineMainPage } from './OfflineMainPage';
export { ShareTextDialogHost } from '../ui/ShareTextDialog';
export { UpdateNotice } from '../webApp/pages';
