// The picture captcha a sign-in or registration form shows once the Account service asks for
// one: the typed answer, the picture (empty until asked for) and the fetch of a new picture.
import { ref } from 'vue';
import { showModal } from '@/platform/ui';
import { callAccount } from './useLoginAccount';

export function useCaptcha(scene: 'login' | 'register') {
  const captcha = ref('');
  const captchaBase64 = ref('');

  async function fetchCaptcha(): Promise<void> {
    try {
      const res = await callAccount('createCaptcha', { scene });
      if (res.code === 0 && res.captchaBase64) captchaBase64.value = res.captchaBase64;
      else await showModal({ content: res.msg ?? '', showCancel: false });
    } catch (err) {
      console.error('createCaptcha failed', err);
    }
  }

  return { captcha, captchaBase64, fetchCaptcha };
}
