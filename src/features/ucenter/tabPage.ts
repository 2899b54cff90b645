// The user centre's tab root, loaded on its own: the tab's first open parses only what it
// draws, not the pages above it (those come through `pages.ts`).
export { UcenterGuestPage, UcenterPage } from './home/UcenterPage';
