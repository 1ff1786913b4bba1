/** The phone shows its launch screen natively: there is no page splash to take away. */
export function hidePageSplash(): void {}
