// Playback of a remote sound file: a new player per tap, left to finish on its own.
import { logError } from './log';

export function playAudio(url: string): HTMLAudioElement | null {
  if (!url) return null;
  let player: HTMLAudioElement;
  try {
    player = new Audio(url);
  } catch (e) {
    logError('audio failed', url, e);
    return null;
  }
  player.addEventListener('error', () => logError('audio failed', url, player.error?.message ?? ''));
  try {
    const started = player.play() as Promise<void> | undefined;
    started?.catch?.((e: unknown) => logError('audio failed', url, e));
  } catch (e) {
    logError('audio failed', url, e);
  }
  return player;
}
