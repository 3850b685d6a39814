// The home screen's shortcut grid: two rows of four, each an 80 × 80 cell of the 600 × 600
// sprite at the content-site host.
export interface Shortcut {
  text: string;
  url: string;
  /** Offset of the cell in the sprite. */
  x: number;
  y: number;
}

export const SHORTCUTS: readonly Shortcut[] = [
  { text: '英汉', url: '/pages/english/english', x: -240, y: 0 },
  { text: '汉英', url: '/pages/hanying/hanying', x: 0, y: -80 },
  { text: '词典', url: '/pages/cidian/cidian', x: -320, y: 0 },
  { text: '成语', url: '/pages/chengyu/chengyu', x: -80, y: 0 },
  { text: '作文', url: '/pages/zuowen/zuowen', x: 0, y: 0 },
  { text: '诗词', url: '/pages/shiwen/shiwen', x: -160, y: -80 },
  { text: '童话', url: '/pages/tonghua/tonghua', x: -160, y: -160 },
  { text: '作者', url: '/pages/authors/authors', x: -160, y: 0 },
];
