// Where the links of the poetry screens lead: a poem's title to the poem page, an author to the
// author page (or, without one, to the poem search by author), a dynasty, a tag or a plain key to
// the poem search. Every link pushes a new screen.
import { navigateTo } from '@/platform/navigator';
import { buildUrl } from '@/pages';

export type PoemSearchType = '' | 'authorname' | 'chaodai' | 'tag';

/** Pushes the poem search for a key of a type (empty type: a plain search). */
export function openPoemSearch(key: string, type: PoemSearchType = ''): void {
  const query: Record<string, string> = type ? { type, key } : { key };
  void navigateTo(buildUrl('/pages/searchshi/searchshi', query));
}

export function openPoem(idstr: string): void {
  void navigateTo(buildUrl('/pages/shi/shi', { idstr }));
}

/** The author's own page when the author has one (`authorid`), else the author's poems. */
export function openPoemAuthor(poem: { authorname?: string; authorid?: string }): void {
  if (poem.authorid) void navigateTo(buildUrl('/pages/author/author', { idstr: poem.authorid }));
  else openPoemSearch(poem.authorname ?? '', 'authorname');
}

export function openAuthorPage(idstr: string): void {
  void navigateTo(buildUrl('/pages/author/author', { idstr }));
}

/** Tag names of a "|"-joined text, without empty ones. */
export function poemTags(tags: string | null | undefined): string[] {
  return tags ? tags.split('|').filter((t) => t !== '') : [];
}

/** The key of a poem card in a list (a poem may come twice, so with its place). */
export function cardKey(card: { idstr: string }, index: number): string {
  return `${card.idstr}:${index}`;
}
