export { UserClocks } from './UserClocks';
