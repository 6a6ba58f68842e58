/**
 * A field's message is an alert while it names an error: a screen reader says it as soon as a
 * failed "NEXT" or "LOGIN" shows it, and the focus stays where the agent left it.
 */
export function fieldErrorProps(error: string | null | undefined): { role?: 'alert' } {
  return error ? { role: 'alert' } : {};
}
