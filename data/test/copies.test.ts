// One poem, one record: copies of a text under one poet fold into one record, and a record that
// holds several poems of a series one after another folds into them; different poems stay apart.
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildDatabase } from '../src/build.js';
import { createPoemsImporter } from '../src/importers/poems.js';
import { k12 } from '../src/importers/k12.js';
import { poetryIndex } from '../src/poetry/finish.js';
import { FIXTURE_COLLECTIONS, fixtureFiles, tempDir, writeFixture } from './fixture.js';

const poem = (author: string, title: string, paragraphs: string[]) => ({ author, title, paragraphs });

/** The anthology's copies, then the complete corpus's: other wordings, a series printed whole. */
function corpus(): Record<string, unknown> {
  const files = fixtureFiles();
  files['quantangshi/唐诗三百首.json'] = [
    ...(files['quantangshi/唐诗三百首.json'] as unknown[]),
    {
      ...poem('王维', '终南山', [
        '太乙近天都，连山接海隅。',
        '白云回望合，青霭入看无。',
        '分野中峰变，阴晴众壑殊。',
        '欲投人处宿，隔水问樵夫。',
      ]),
      tags: ['唐诗三百首'],
    },
    poem('刘长卿', '送灵澈上人', ['苍苍竹林寺，杳杳钟声晚。', '荷笠带夕阳，青山独归远。']),
    // both 悯农 as one text
    poem('李绅', '悯农二首', [
      '春种一粒粟，秋收万颗子。四海无闲田，农夫犹饿死。',
      '锄禾日当午，汗滴禾下土。谁知盘中餐，粒粒皆辛苦。',
    ]),
  ];
  files['quantangshi/poet.tang.0.json'] = [
    ...(files['quantangshi/poet.tang.0.json'] as unknown[]),
    // another wording that differs in its opening and its close
    poem('王维', '终南山', [
      '太乙近天都，连山到海隅。',
      '白云回望合，青霭入看无。',
      '分野中峰变，阴晴众壑殊。',
      '欲投何处宿，隔水问樵夫。',
    ]),
    // the editor's note on a variant reading is no part of the text
    poem('刘长卿', '送灵澈上人', ['苍苍竹林寺，杳杳钟声晚。', '荷笠带斜阳，青山独归远。(斜阳 一作：夕阳)']),
    poem('李绅', '悯农二首 一', ['春种一粒粟，秋收万颗子。', '四海无闲田，农夫犹饿死。']),
    poem('李绅', '悯农二首 二', ['锄禾日当午，汗滴禾下土。', '谁知盘中餐，粒粒皆辛苦。']),
    // two poems of one opening line are two poems
    poem('李清照', '临江仙', ['庭院深深深几许，云窗雾阁常扃。', '柳梢梅萼渐分明。春归秣陵树，人客远安城。']),
    poem('李清照', '临江仙', ['庭院深深深几许，云窗雾阁春迟。', '为谁憔悴损芳姿。夜来清梦好，应是发南枝。']),
    // a series printed whole whose second poem has no record of its own keeps its record
    poem('王维', '杂诗三首', [
      '家住孟津河，门对孟津口。常有江南船，寄书家中否。',
      '君自故乡来，应知故乡事。来日绮窗前，寒梅著花未。',
    ]),
    poem('王维', '杂诗三首 一', ['家住孟津河，门对孟津口。', '常有江南船，寄书家中否。']),
  ];
  return files;
}

async function build() {
  const out = path.join(tempDir(), 'content.db');
  await buildDatabase({
    out,
    importers: [
      createPoemsImporter({ root: writeFixture(corpus()), collections: FIXTURE_COLLECTIONS }),
      k12,
      poetryIndex,
    ],
    options: { sample: false, packDirs: [] },
    log: () => {},
  });
  return new Database(out, { readonly: true });
}

type Row = Record<string, any>;

describe('copies of one poem', () => {
  it('fold into the record of the better-curated copy, with the sources of both', async () => {
    const db = await build();
    const records = db.prepare(
      `SELECT p.*, (SELECT group_concat(collection, '|') FROM poem_sources s WHERE s.poem_id = p.id) AS sources
       FROM poems AS p WHERE authorname = ? ORDER BY rank`,
    );
    const of = (author: string) => records.all(author) as Row[];

    const zns = of('王维').filter((p) => p.title === '终南山');
    expect(zns).toHaveLength(1);
    expect(zns[0].collection).toBe('quantangshi/tangshisanbaishou');
    expect(zns[0].body).toContain('连山接海隅');
    expect(zns[0].sources.split('|').sort()).toEqual(['quantangshi/tang', 'quantangshi/tangshisanbaishou']);
    expect(of('刘长卿')).toHaveLength(1);

    // the record of the whole series is gone; each poem has its sources and its title as a name
    const mn = of('李绅');
    expect(mn.map((p) => p.title).sort()).toEqual(['悯农·其一', '悯农·其二']);
    for (const p of mn) {
      expect(p.sources.split('|').sort()).toEqual(['quantangshi/tang', 'quantangshi/tangshisanbaishou']);
      const names = db.prepare('SELECT title FROM poem_aliases WHERE poem_id = ?').pluck().all(p.id);
      expect(names).toContain('悯农二首');
    }

    expect(of('李清照')).toHaveLength(2);
    const zs = of('王维').filter((p) => p.title.startsWith('杂诗三首'));
    expect(zs.map((p) => p.title).sort()).toEqual(['杂诗三首', '杂诗三首 一']);
  });
});
