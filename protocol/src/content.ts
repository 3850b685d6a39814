// Records exchanged with the Content service (POST /api/content/:name).

/** The answer of every Content service call. `code` 0 = success. */
export interface ContentResult<D = unknown> {
  code: number;
  data?: D;
  list?: unknown;
  title?: string;
  msg?: string;
}

/** A poem as lists show it (home screen, poem search). */
export interface PoemCard {
  idstr: string;
  title: string;
  authorname: string;
  /** The author's key; empty when the author has no page. */
  authorid: string;
  chaodai: string;
  /** Rich text (HTML fragment). */
  cont: string;
  /** Tag names joined by "|"; may be empty. */
  tags: string;
  isyi: 0 | 1;
  iszhu: 0 | 1;
  isshang: 0 | 1;
  /** Icon paths of the three switches, e.g. "/static/yi0.png". */
  yi: string;
  zhu: string;
  shang: string;
  /** Switch states, set by the screen only. */
  checkyi?: 0 | 1;
  checkzhu?: 0 | 1;
  checkshang?: 0 | 1;
}

/** Data records of the content functions, by name. Subsystems add their own entries. */
export interface ContentFunctions {
  randshici: { data: { page: number }; result: ContentResult<PoemCard[]> };
  shiyizhu: {
    data: { idstr: string; isyi: 0 | 1; iszhu: 0 | 1; isshang: 0 | 1 };
    result: ContentResult<Array<{ cont: string }>>;
  };
}

export type ContentFunctionName = keyof ContentFunctions;

/** Error codes of the Content service beyond 0. */
export const ContentCode = {
  ok: 0,
  /** The data record did not pass the function's schema. */
  badInput: 400,
  /** The record asked for does not exist. */
  notFound: 404,
} as const;

/** Answer of the legacy endpoint (form posts under /mini/). `code` 1 = success. */
export interface LegacyResult<D = unknown> {
  code: number;
  data?: D;
  msg?: string;
}

/** Answer of GET /api/app/version, read by the upgrade component. */
export interface VersionInfo {
  version: string;
  versionCode: number;
  /** Where the newer package can be had (store page or web address); empty when none. */
  url: string;
  note: string;
}
