// The push switch of the settings screen: is on / on / off over the platform's push layer.
// Errors are logged; "is on" then gives no answer (undefined).
import { isPushOn, turnOffPush, turnOnPush } from '@/platform/push';
import { logError } from '@/platform/log';

export async function isOn(): Promise<boolean | undefined> {
  try {
    return await isPushOn();
  } catch (e) {
    logError('push switch: is-on failed', e);
    return undefined;
  }
}

export async function on(): Promise<void> {
  try {
    await turnOnPush();
  } catch (e) {
    logError('push switch: on failed', e);
  }
}

export async function off(): Promise<void> {
  try {
    await turnOffPush();
  } catch (e) {
    logError('push switch: off failed', e);
  }
}
