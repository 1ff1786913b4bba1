import { useEffect } from 'react';

import { announce } from '@/helpers/announce';

/** What a text field and the error line under it carry so that the error is read with the field. */
export interface FieldErrorProps {
  /** Spread on the text input. */
  input: Record<string, unknown>;
  /** Spread on the error text. */
  message: { nativeID: string };
}

/**
 * Ties the error under a field to the field: the phone's screen reader says it as the field's hint, the
 * browser's through aria-describedby, and a new error is announced as it appears.
 */
export function useFieldError(testID: string, error: string | undefined): FieldErrorProps {
  useEffect(() => {
    if (error) announce(error);
  }, [error]);
  const messageId = `${testID}.error`;
  return {
    input: error ? { accessibilityHint: error, 'aria-invalid': true, 'aria-describedby': messageId } : {},
    message: { nativeID: messageId },
  };
}
