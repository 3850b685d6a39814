// Biometric authentication. A native build registers a provider (a fingerprint / face
// plugin adapter); without one, and on the web, every question answers unavailable.
import { UNAVAILABLE, type Unavailable } from './device';

export type BiometricMode = 'fingerPrint' | 'facial';

export interface BiometricProvider {
  supportedModes(): Promise<BiometricMode[]>;
  isEnrolled(mode: BiometricMode): Promise<boolean>;
  /** Resolves with the facility's error code: 0 = success. */
  authenticate(opts: { mode: BiometricMode; challenge: string; prompt: string }): Promise<number>;
}

let provider: BiometricProvider | null = null;

export function registerBiometricProvider(p: BiometricProvider | null): void {
  provider = p;
}

/** The modes the phone supports; empty where there is no biometric facility. */
export async function getSupportedBiometricModes(): Promise<BiometricMode[]> {
  return provider ? provider.supportedModes() : [];
}

/** Whether a mode is enrolled on the phone; rejects when the question itself fails. */
export async function isBiometricEnrolled(
  mode: BiometricMode,
): Promise<{ available: true; enrolled: boolean } | Unavailable> {
  if (!provider) return UNAVAILABLE;
  return { available: true, enrolled: await provider.isEnrolled(mode) };
}

/** One authentication run; `code` 0 is success. Rejects when the run fails. */
export async function authenticateBiometric(opts: {
  mode: BiometricMode;
  challenge: string;
  prompt: string;
}): Promise<{ available: true; code: number } | Unavailable> {
  if (!provider) return UNAVAILABLE;
  return { available: true, code: await provider.authenticate(opts) };
}
