// PLACEHOLDER: signatures only, replaced by the real connectivity and network clock.
export interface MVGlobalInstance {
  offsetMillis: number;
  online: boolean;
  /** Device time corrected by the network-time offset. */
  now(): Date;
  isOnline(): boolean;
}

const instance: MVGlobalInstance = {
  offsetMillis: 0,
  online: true,
  now: () => new Date(),
  isOnline: () => true,
};

/** The process-wide instance, created on first use. */
export function MVGlobal(): MVGlobalInstance {
  return instance;
}
