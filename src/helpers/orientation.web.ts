/**
 * A browser refuses an orientation lock outside full screen, and the installed web app takes its
 * orientation from the manifest; the layout copes with any shape.
 */
export async function lockPortrait(): Promise<void> {}
