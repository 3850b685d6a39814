// The handwriting index of the content site, loaded once when a pad first opens and kept.
import {
  decodeHandwritingIndex,
  matchHandwriting,
  type HandwritingIndex,
  type Point,
} from '@yanchi/protocol';
import { settings } from '@/config/settings';

let loading: Promise<HandwritingIndex> | null = null;

export const handwritingIndexUrl = (): string => `${settings.siteHost}/img/zd/shouxie.bin`;

/** The index; a failed load is forgotten, so that the next call tries again. */
export function handwritingIndex(): Promise<HandwritingIndex> {
  if (!loading) {
    loading = (async () => {
      const res = await fetch(handwritingIndexUrl());
      if (!res.ok) throw new Error(`handwriting index: HTTP ${res.status}`);
      return decodeHandwritingIndex(new Uint8Array(await res.arrayBuffer()));
    })();
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/** How many characters a drawing offers. */
export const CANDIDATES = 10;

/** The ten characters most like a drawing (pad points, y pointing down). */
export function likelyCharacters(index: HandwritingIndex, strokes: Point[][]): string[] {
  return matchHandwriting(index, strokes, CANDIDATES).map((m) => m.zi);
}
