/**
 * How many of a module's forms are not yet sent, for screens outside the module (the chooser).
 * The module's code is fetched only when asked, so the first screen stays small.
 */
export async function waitingFormsOf(module: string): Promise<number> {
  if (module === 'large') {
    const { largeServices } = await import('./services/large/large_services');
    return largeServices().vzkService.getBadgeCount();
  }
  if (module === 'externalization') {
    const { exServices } = await import('./services/externalization/ex_services');
    return exServices().eHomeService.getBadgeCount();
  }
  return 0;
}
