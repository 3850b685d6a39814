// The choices of the share sheet. `key` tells the share component what to do with a choice.
import type { ShareSheetOption } from 'vant';

export type ShareTarget = 'WXSceneSession' | 'WXSceneTimeline' | 'copy' | 'system';

export interface ShareChoice extends ShareSheetOption {
  key: ShareTarget | string;
}

export const DEFAULT_SHARE_OPTIONS: readonly ShareChoice[] = Object.freeze([
  { key: 'WXSceneSession', name: '微信好友', icon: 'wechat' },
  { key: 'WXSceneTimeline', name: '朋友圈', icon: 'wechat-moments' },
  { key: 'copy', name: '复制链接', icon: 'link' },
  { key: 'system', name: '更多', icon: '/static/share-more.png' },
]);
