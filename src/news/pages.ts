export { NewsList, NewsPage, noMessageHint } from './NewsPage';
