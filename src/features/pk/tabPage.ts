// The PK tab's root, the hall, loaded on its own: the tab's first open parses only what it
// draws, not the pages above it (those come through `pages.ts`).
export { PkLobbyRoute } from './lobby/PkLobbyRoute';
