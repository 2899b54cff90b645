export { DirectionGame } from './DirectionGame';
export { registerDirection } from './registerDirection';
