import type { BackTarget } from './navigator_stack';

/** Close functions of the dialogs open now, oldest first: a back action closes the newest. */
const openDialogs: (() => void)[] = [];

/** Registers an open dialog for the back key; call the answer when it closes. */
export function registerDialog(close: () => void): () => void {
  openDialogs.push(close);
  return () => {
    const index = openDialogs.lastIndexOf(close);
    if (index >= 0) openDialogs.splice(index, 1);
  };
}

/** One back action: an open dialog closes first; otherwise the navigation tree below `root` gets it. */
export function dispatchBack(root: BackTarget): boolean {
  const close = openDialogs[openDialogs.length - 1];
  if (close) {
    close();
    return true;
  }
  return root.handleBack();
}
