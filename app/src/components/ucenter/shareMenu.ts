// The share menu of the personal centre and the about screen: a web page shared to one of six
// targets, each with its picture under /static/app-plus/sharemenu/.
import { openShare, type ShareHandle } from '@/platform/share';
import { showToast } from '@/platform/ui';
import { translate as t } from '@/i18n';
import type { ShareChoice } from '@/components/shareSheet';

export interface SharedPage {
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

/** The resize suffix that asks the picture's host for a copy filled to 100 by 100. */
export const SHARE_IMAGE_SUFFIX = '?w=100&h=100&fit=fill';

export function shareMenuOptions(): ShareChoice[] {
  const pic = (name: string) => `/static/app-plus/sharemenu/${name}.png`;
  return [
    { key: 'WXSceneSession', name: t('common.wechatFriends'), icon: pic('wechatfriend') },
    { key: 'WXSceneTimeline', name: t('common.wechatBbs'), icon: pic('wechatmoments') },
    { key: 'weibo', name: t('common.weibo'), icon: pic('weibo') },
    { key: 'qq', name: 'QQ', icon: pic('qq') },
    { key: 'copy', name: t('common.copy'), icon: pic('copyurl') },
    { key: 'system', name: t('common.more'), icon: pic('more') },
  ];
}

export function openShareMenu(page: SharedPage): ShareHandle {
  const handle = openShare(
    { shareUrl: page.href, shareTitle: page.title, shareContent: page.summary, shareImg: page.imageUrl },
    {
      options: shareMenuOptions(),
      cancelText: t('common.cancelShare'),
      title: ' ',
      unavailable: (choice) =>
        showToast(t('common.shareUnavailable', { target: choice.name }), { icon: 'none' }),
    },
  );
  // A finished share closes the menu.
  void handle.result.then((report) => {
    if (report) handle.close();
  });
  return handle;
}
