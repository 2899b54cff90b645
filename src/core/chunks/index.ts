export { importChunk } from './importChunk';
