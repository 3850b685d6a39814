// npm run admin -- <command> …: the operator tool on the server's own data (the settings of the
// server: DATA_DIR / ACCOUNTS_DB, or DATABASE_URL). Run `npm run admin -- help` for the commands.
import path from 'node:path';
import fs from 'node:fs';
import { loadSettings, repoRoot, SettingsError } from '../settings.js';
import { OperatorTool, ToolError } from './tool.js';

/**
 * Printed by `help` and by a call without a command; also appended to the errors for a missing
 * argument or an unknown command.
 */
const usage = `砚池斋 operator tool — npm run admin -- <command>

  roles <user>                       the roles of a user (user name, mobile number or id)
  grant <user> <AUDITOR|EDITOR>      gives a role
  revoke <user> <AUDITOR|EDITOR>     takes a role away
  publish <file.md|file.html> [--title T] [--excerpt E] [--cover picture] [--author user] [--draft]
                                     publishes an article (HTML is cleaned; same title again = update)
  seed [--if-empty]                  publishes the articles that come with the app (server/articles/);
                                     --if-empty: only when there is no article yet (a fresh install)
  articles                           lists the articles
  article-hide <id> / article-release <id>
  messages [--pending]               lists the guestbook messages
  release <id> / hide <id>           shows a guestbook message to everyone / hides it again
  backup <file>                      backs the accounts database up (SQLite online backup, or pg_dump)
  restore <file>                     puts a backup back (stop the server first)
  log [--limit N]                    what the tool has done (also kept in $DATA_DIR/operator.log)

  --operator NAME                    who acts, for the log (default: system user@host)`;

export const SEED_DIR = path.join(repoRoot, 'server', 'articles');

/**
 * Splits the arguments into positional words and `--` flags, which may stand anywhere. `publish
 * a.md --title T --draft` gives args `['publish', 'a.md']` and flags `{ title: 'T', draft: true
 * }`. A flag given twice keeps its last value.
 */
function parse(argv: string[]): { args: string[]; flags: Record<string, string | true> } {
  const args: string[] = [];
  const flags: Record<string, string | true> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--')) {
      const name = a.slice(2);
      const next = argv[i + 1];
      // The flags listed here take no value: without the list, `publish --draft a.md` would take
      // `a.md` as the value of `draft` and leave no file. A new on/off flag has to be added.
      // Another flag with nothing after it, or with another flag after it, becomes `true` as well.
      if (['draft', 'pending', 'if-empty'].includes(name) || next === undefined || next.startsWith('--'))
        flags[name] = true;
      else flags[name] = argv[++i];
    } else args.push(a);
  }
  return { args, flags };
}

/**
 * A flag left without its value is `true` and counts here as not given, so a bare `--title` falls
 * back to the title found in the article file.
 */
const text = (v: string | true | undefined) => (typeof v === 'string' ? v : undefined);
/**
 * UTC, cut to the minute: 0 gives `1970-01-01 00:00`.
 */
const when = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 16);

/** Publishes every article file of a folder (sorted by name); answers what was done. */
export async function seedArticles(
  tool: OperatorTool,
  dir = SEED_DIR,
): Promise<Array<{ title: string; updated: boolean }>> {
  const files = fs
    .readdirSync(dir)
    .filter((f) => /\.(md|html)$/i.test(f))
    .sort();
  const out = [];
  // One after another, so the articles are stored in file name order, the order in which
  // `articles` lists them. A file that fails stops the run; those before it stay published, and a
  // second run updates them by title.
  for (const f of files) out.push(await tool.publish(path.join(dir, f)));
  return out;
}

export async function runCommand(
  tool: OperatorTool,
  argv: string[],
  print: (line: string) => void,
): Promise<void> {
  const { args, flags } = parse(argv);
  const [command, a, b] = args;
  // An empty string counts as missing too.
  const need = (v: string | undefined, what: string) => {
    if (!v) throw new ToolError(`missing ${what}\n\n${usage}`);
    return v;
  };
  switch (command) {
    case 'roles':
      print((await tool.roles(need(a, 'user'))).join(', ') || '(no roles)');
      return;
    case 'grant':
      print(`roles now: ${(await tool.grant(need(a, 'user'), need(b, 'role'))).join(', ')}`);
      return;
    case 'revoke':
      print(`roles now: ${(await tool.revoke(need(a, 'user'), need(b, 'role'))).join(', ') || '(none)'}`);
      return;
    case 'publish': {
      const r = await tool.publish(need(a, 'file'), {
        title: text(flags.title),
        excerpt: text(flags.excerpt),
        cover: text(flags.cover),
        author: text(flags.author),
        draft: flags.draft === true,
      });
      print(`${r.updated ? 'updated' : 'published'} ${r.id}  ${r.title}`);
      return;
    }
    case 'seed':
      // Hidden articles count as well, since `articles()` returns them whatever their status.
      if (flags['if-empty'] === true && (await tool.articles()).length > 0) return;
      for (const r of await seedArticles(tool)) print(`${r.updated ? 'updated' : 'published'}  ${r.title}`);
      return;
    case 'articles':
      for (const r of await tool.articles()) {
        print(
          `${r._id}  ${r.article_status === 1 ? 'published' : 'hidden   '}  ${when(r.last_modify_date)}  ${r.title}  (${r.author})`,
        );
      }
      return;
    case 'article-hide':
    case 'article-release':
      // An unknown id throws in the tool, so `done` is printed only after a row was updated.
      await tool.setArticleStatus(need(a, 'article id'), command === 'article-release');
      print('done');
      return;
    case 'messages':
      for (const m of await tool.messages({ pending: flags.pending === true })) {
        // Runs of white space become one space, so that a message of several lines stays on one
        // line of the list.
        print(
          `${m._id}  ${m.state ? 'released' : 'pending '}  ${when(m.create_date)}  ${m.author}: ${m.text.replace(/\s+/g, ' ').slice(0, 80)}`,
        );
      }
      return;
    case 'release':
    case 'hide':
      await tool.setMessageState(need(a, 'message id'), command === 'release');
      print('done');
      return;
    case 'backup': {
      const r = await tool.backup(need(a, 'file'));
      print(`backed up to ${r.file} (${r.bytes} bytes)`);
      return;
    }
    case 'restore': {
      const r = await tool.restore(need(a, 'file'));
      // `kept` is set for SQLite only; a PostgreSQL restore keeps no copy of the former data.
      print(`restored${r.kept ? `; the database as it was is kept in ${r.kept}` : ''}`);
      return;
    }
    case 'log':
      // Newest first, from the database's log. No limit, a limit that is not a number, and 0 all
      // give 50.
      for (const e of await tool.history(Number(text(flags.limit) ?? 50) || 50)) {
        print(`${when(e.at)}  ${e.operator}  ${e.action}  ${JSON.stringify(e.detail)}`);
      }
      return;
    case undefined:
    case 'help':
      print(usage);
      return;
    default:
      throw new ToolError(`unknown command "${command}"\n\n${usage}`);
  }
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (err) {
    if (err instanceof SettingsError) {
      // Nothing is open yet, so leaving at once skips no cleanup.
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  // Parsed here only for `--operator`, needed to open the tool; `runCommand` parses the same
  // arguments again.
  const { flags } = parse(argv);
  const tool = await OperatorTool.open({
    databaseUrl: settings.databaseUrl || undefined,
    sqliteFile: settings.accountsDb,
    operator: text(flags.operator),
    coverMaxSide: 1080,
    logFile: path.join(settings.dataDir, 'operator.log'),
  });
  try {
    await runCommand(tool, argv, (line) => console.log(line));
  } catch (err) {
    if (err instanceof ToolError) {
      console.error(err.message);
      // Sets the code instead of exiting, so that the `finally` below still closes the database.
      process.exitCode = 1;
    } else throw err;
  } finally {
    await tool.close();
  }
}

// Runs only when started as the script itself; importing `runCommand` or `seedArticles` opens no
// database.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
