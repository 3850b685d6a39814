// Every importer of the content database, in any order (the builder orders them by `after`).
import type { Importer } from '../importer.js';
import { poems } from './poems.js';

export const importers: Importer[] = [poems];
