/**
 * What drivers wrote (an e-mail, a review) is shown with its control characters spelled out, so
 * that none of them can move the cursor or rewrite the operator's terminal.
 */
export function printable(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
