// The date-format component's rule: a moment shown as "刚刚" within the first threshold, as a
// relative time ("5 分钟前") within the second, and in the given format beyond it (thresholds of
// 0 always give the format). Formats use yyyy MM dd hh mm ss.
import { translate } from '@/i18n';

export function formatDate(
  ms: number,
  format = 'yyyy-MM-dd hh:mm',
  threshold: [number, number] = [0, 0],
  now = Date.now(),
): string {
  if (!Number.isFinite(ms) || ms <= 0) return '';
  const diff = now - ms;
  if (diff >= 0 && diff < threshold[0]) return translate('dateFormat.justNow');
  if (diff >= 0 && diff < threshold[1]) {
    const minutes = Math.floor(diff / 60000);
    if (minutes < 60) return translate('dateFormat.minutesAgo', { n: Math.max(1, minutes) });
    const hours = Math.floor(minutes / 60);
    if (hours < 24) return translate('dateFormat.hoursAgo', { n: hours });
    return translate('dateFormat.daysAgo', { n: Math.floor(hours / 24) });
  }
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return format
    .replace('yyyy', String(d.getFullYear()))
    .replace('MM', two(d.getMonth() + 1))
    .replace('dd', two(d.getDate()))
    .replace('hh', two(d.getHours()))
    .replace('mm', two(d.getMinutes()))
    .replace('ss', two(d.getSeconds()));
}
