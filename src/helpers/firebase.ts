// PLACEHOLDER: signatures only, replaced by the identity helper on the Firebase SDK.
import type { AppLocalizations } from '@/gen_l10n/app_localizations';

export const FirebaseHelper = {
  async initialize(): Promise<void> {},
  async initializeAndMaybeLogin(): Promise<void> {},
  isLoggedIn(): boolean { return false; },
  isLoggedInAnonymously(): boolean { return true; },
  getUserUId(): string { return ''; },
  userName(l10n: AppLocalizations): string { return l10n.localeName === 'es' ? 'No estás registrado.' : 'Not Signed In.'; },
  async loginAnonymously(): Promise<void> {},
  /** Error text, or undefined on success. */
  async signInWithEmail(_email: string, _password: string, l10n: AppLocalizations): Promise<string | undefined> { return l10n.errorRetry; },
  async signUpWithEmail(_email: string, _password: string, l10n: AppLocalizations): Promise<string | undefined> { return l10n.errorRetry; },
  async signInWithGoogle(): Promise<boolean> { return false; },
  async signInWithApple(): Promise<boolean> { return false; },
  async resetPassword(_email: string): Promise<boolean> { return false; },
  async logOutAndSignInAnonymously(): Promise<void> {},
  async deleteAccountAndSignInAnonymously(): Promise<boolean> { return false; },
  async getClientNotificationToken(): Promise<string> { return ''; },
};
