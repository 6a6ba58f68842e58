/** A stored work flow that names one: absent, empty or the text "null" name none. */
export function hasWorkflow(stored: string | null): stored is string {
  return stored !== null && stored !== '' && stored !== 'null';
}
