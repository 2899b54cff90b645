// The practice tab root, apart from the rest of the area: the first page after consent loads
// only what it draws first (the area's index brings the session, chart and database code).
export { PracticeHomeScreen } from './PracticeHomeScreen';
