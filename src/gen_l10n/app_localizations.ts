// PLACEHOLDER: the catalog interface; the full catalogs replace this.
export interface AppLocalizations {
  readonly localeName: 'en' | 'es';
  readonly errorRetry: string;
}
