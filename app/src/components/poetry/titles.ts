// Titles the poetry screens work out from what they show.

/** The poem search's title for a search type and key. */
export function poemSearchTitle(type: string, key: string): string {
  if (type === 'authorname') return `${key}的诗文`;
  if (key === '') return '古诗文';
  if (type === '') return `“${key}”相关诗文`;
  return `${key}诗文`;
}

/** The author list's title for a dynasty (empty: all authors). */
export function authorListTitle(chaodai: string): string {
  return chaodai ? `${chaodai}作者` : '诗文作者';
}
