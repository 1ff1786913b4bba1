// What the phone and browser cameras share: the outcome of asking for the camera and how a browser's
// refusal reads.

/**
 * How asking for the camera came out: `granted`, refused by the driver (`denied`), no camera on the
 * device (`noCamera`), or a camera that could not be started (busy, blocked by the page's setting:
 * `unavailable`).
 */
export type CameraOutcome = 'granted' | 'denied' | 'noCamera' | 'unavailable';

/** What a failed getUserMedia says, by the DOMException names browsers give (and their older aliases). */
export function cameraOutcomeOfError(error: unknown): Exclude<CameraOutcome, 'granted'> {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
    case 'ConstraintNotSatisfiedError':
      return 'noCamera';
    default:
      return 'unavailable';
  }
}
