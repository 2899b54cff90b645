export { registerPractice } from './registerPractice';
