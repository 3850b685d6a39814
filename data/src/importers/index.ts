// Every importer of the content database, in any order (the builder orders them by `after`).
import type { Importer } from '../importer.js';
import { poems } from './poems.js';
import { k12 } from './k12.js';
import { poetryIndex } from '../poetry/finish.js';
import { ziImporter } from './zi/index.js';
import { zuciImporter } from './zi/zuci.js';
import { cidianImporter } from './ci/index.js';
import { chengyuImporter } from './chengyu/index.js';
import { tingxieImporter } from './tingxie/index.js';
import { englishImporter } from './english/index.js';
import { hanyingImporter } from './english/hanying.js';
import { zuowenImporter } from './writings/zuowen.js';
import { tonghuaImporter } from './writings/tonghua.js';

/**
 * Nothing is discovered from the folders: a new importer needs both an import above and an entry
 * here. Position in the array expresses no dependency, so one that relies on another's output must
 * say so in its own `after`; englishImporter, for example, declares none.
 */
export const importers: Importer[] = [
  ziImporter,
  zuciImporter,
  poems,
  k12,
  poetryIndex,
  chengyuImporter,
  cidianImporter,
  tingxieImporter,
  englishImporter,
  hanyingImporter,
  zuowenImporter,
  tonghuaImporter,
];
