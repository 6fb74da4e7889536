// The schedule tab as the app sees it.
export { MySchedulePage } from './presentation/screens/MySchedulePage';
