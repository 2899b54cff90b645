export { registerUcenter } from './registerUcenter';
export { UserMessages } from './UserMessages';
