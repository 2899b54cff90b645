/*
 * Starts the app inside the `#root` element, throwing without it.
 */
import { main } from './app/startup/main';

const container = document.getElementById('root');
if (!container) throw new Error('#root is missing from index.html');
void main(container);
