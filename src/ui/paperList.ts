// The two parts of Paper's list the app draws; see paperList.web.ts.
export { List } from 'react-native-paper';
