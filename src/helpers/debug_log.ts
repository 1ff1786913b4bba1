/**
 * The only way to the debug output. Never pass a token, key, password or card
 * data here.
 */
export function debugLog(...parts: unknown[]): void {
  if (!debugLogEnabled) return;
  console.log(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(''));
}

let debugLogEnabled = typeof __DEV__ === 'undefined' ? true : __DEV__;

/** Tests read the debug lines through a spy on console.log; tools may silence them. */
export function setDebugLogEnabled(enabled: boolean): void {
  debugLogEnabled = enabled;
}
