// One-tap sign-in with the number the carrier confirms. The server offers it only when a
// provider is plugged in; none is by default, and the actions answer "unavailable".
export interface OneTapProvider {
  /** Checks the platform's authorisation result and gives the confirmed number, or null. */
  confirmedMobile(authResult: Record<string, unknown>): Promise<string | null>;
}
