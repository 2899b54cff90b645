// PK rooms and matchmaking: what the route table and the app root use.
export { PkDevPage } from './dev/PkDevPage';
export { PkRoomRoute } from './rooms/PkRoomRoute';
