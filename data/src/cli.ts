// npm run data [-- --sample] [--out FILE] [--pack DIR] [--only NAME …]
// Builds the content database (default $DATA_DIR/content.db, DATA_DIR defaulting to var/).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildDatabase } from './build.js';
import { SourceError } from './importer.js';
import { importers } from './importers/index.js';

/**
 * Two levels up from this module's own folder, data/src, so the root is the same whatever
 * directory the command starts in.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
// npm runs workspace scripts inside the workspace; paths on the command line are the caller's.
const callerDir = process.env.INIT_CWD ?? process.cwd();
/** The open data packs the project keeps (each with its licence): part of every build. */
const projectPacks = path.join(repoRoot, 'data/packs');

const usage = `usage: npm run data -- [--sample] [--out FILE] [--pack DIR] [--only NAME]...
  --out FILE   where to write the database (default $DATA_DIR/content.db; DATA_DIR defaults to var/)
  --sample     a small deterministic database for the tests
  --pack DIR   a folder of extra or newer data packs (same layout as data/packs/), read before the project's own
  --only NAME  build only this importer (and those it reads); may be repeated
importers: ${importers.map((i) => i.name).join(', ')}`;

/**
 * Resolves to the exit code: 0 for a finished build or --help, 2 for a bad command line or pack
 * folder, 1 for a build that failed.
 */
async function main(): Promise<number> {
  let args;
  try {
    args = parseArgs({
      options: {
        out: { type: 'string' },
        sample: { type: 'boolean', default: false },
        pack: { type: 'string' },
        only: { type: 'string', multiple: true },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (e) {
    console.error(`${(e as Error).message}\n${usage}`);
    return 2;
  }
  if (args.help) {
    console.log(usage);
    return 0;
  }
  // A relative DATA_DIR counts from the repository root, unlike --out and --pack, which count from
  // the caller's directory. With || an empty DATA_DIR also falls back to var.
  const dataDir = path.resolve(repoRoot, process.env.DATA_DIR || 'var');
  const out = args.out ? path.resolve(callerDir, args.out) : path.join(dataDir, 'content.db');
  const extraPacks = args.pack ? path.resolve(callerDir, args.pack) : null;
  // A missing path gives undefined instead of throwing, so it and a plain file both end here,
  // before any database is opened.
  if (extraPacks && !fs.statSync(extraPacks, { throwIfNoEntry: false })?.isDirectory()) {
    console.error(`build failed: the pack folder ${extraPacks} does not exist`);
    return 2;
  }
  // Order matters: packPath returns the first match, so a file in the --pack folder hides the
  // project's file of the same relative path.
  const packDirs = [...(extraPacks ? [extraPacks] : []), projectPacks];
  try {
    await buildDatabase({ out, importers, options: { sample: args.sample, packDirs }, only: args.only });
    return 0;
  } catch (e) {
    if (e instanceof SourceError) console.error(`build failed: malformed source: ${e.message}`);
    else console.error(`build failed: ${(e as Error).stack ?? e}`);
    // buildDatabase fills a temporary file and renames it over this path only after every importer
    // has finished, so a failing importer never touches the old database.
    console.error(`${out} was left unchanged`);
    return 1;
  }
}

// Setting exitCode instead of calling process.exit lets pending output drain before the process
// ends.
process.exitCode = await main();
