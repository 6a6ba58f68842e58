/**
 * The one place on screen for toasts, shared by every toast host: a toast is shown only when its
 * turn comes, so two hosts never draw one over the other. A host that replaces its own toast
 * takes the turn at once when its toast is the one showing, and the next turn otherwise.
 */
export class ToastStage {
  private queue: { ticket: number; owner: symbol }[] = [];
  private readonly listeners = new Set<() => void>();
  private lastTicket = 0;

  /** The ticket whose toast may be on screen now. */
  get showing(): number | undefined {
    return this.queue[0]?.ticket;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A turn for one toast of `owner`; with `replace` its other toasts give up theirs. */
  enter(owner: symbol, replace: boolean): number {
    this.lastTicket += 1;
    const entry = { ticket: this.lastTicket, owner };
    if (!replace) {
      this.queue.push(entry);
    } else {
      const headIsOwn = this.queue[0]?.owner === owner;
      const others = this.queue.filter((item) => item.owner !== owner);
      const [head, ...rest] = others;
      this.queue = headIsOwn || head === undefined ? [entry, ...others] : [head, entry, ...rest];
    }
    this.changed();
    return entry.ticket;
  }

  /** The toast has gone: the next one's turn. */
  leave(ticket: number): void {
    const before = this.queue.length;
    this.queue = this.queue.filter((item) => item.ticket !== ticket);
    if (this.queue.length !== before) this.changed();
  }

  /** A host that goes away gives up every turn it held. */
  leaveAll(owner: symbol): void {
    const before = this.queue.length;
    this.queue = this.queue.filter((item) => item.owner !== owner);
    if (this.queue.length !== before) this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The stage of the whole app. */
export const toastStage = new ToastStage();

/** Marks what a toast must never cover: the step buttons, the tab bar, a screen's main button. */
export const TOAST_AVOID = { 'data-toast-avoid': '' } as const;

const GAP_PX = 8;
const EDGE_PX = 16;

/**
 * How far above the bottom edge a toast sits: above the highest marked element of the lower half
 * of the screen, so it covers none of them.
 */
export function toastBottomOffset(): number {
  const height = window.innerHeight;
  let top = height;
  for (const element of document.querySelectorAll('[data-toast-avoid]')) {
    const box = element.getBoundingClientRect();
    if (box.height === 0 || box.width === 0) continue;
    if (box.bottom > height / 2 && box.top < top) top = Math.max(box.top, height / 2);
  }
  return top === height ? EDGE_PX : height - top + GAP_PX;
}
