/**
 * How many of a module's forms are not yet sent, for screens outside the module (the chooser).
 * The module's code is fetched only when asked, so the first screen stays small.
 */
export async function waitingFormsOf(module: string): Promise<number> {
  if (module === 'large') {
    const { VzkService } = await import('./services/large/vzk_service');
    return new VzkService().getBadgeCount();
  }
  if (module === 'externalization') {
    const { EHomeService } = await import('./services/externalization/e_home_service');
    return new EHomeService().getBadgeCount();
  }
  return 0;
}
