// The home tab as the app sees it.
export { HomePage } from './presentation/screens/HomePage';
