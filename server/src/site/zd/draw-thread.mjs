// Entry of a drawing thread when the server runs from its TypeScript sources (development,
// tests): the thread loads TypeScript through tsx first. The built server uses draw-worker.js.
import { register } from 'tsx/esm/api';

register();
const { default: draw } = await import('./draw-worker.ts');
export default draw;
