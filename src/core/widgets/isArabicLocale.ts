// The helper's first path; views import it from either.
export { arrowTurn } from './arrowTurn';
