import {
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useState,
} from 'react';

/** Marked each time a screen's fallback is drawn: the screen opened before its code was there. */
const SCREEN_WAITED_MARK = 'talvex:screen-waited';

/** The fallback of a screen that waits for its code: nothing drawn, the wait marked. */
function Waiting() {
  useEffect(() => {
    performance.mark(SCREEN_WAITED_MARK);
  }, []);
  return null;
}

/** A screen whose code is fetched apart from the first screen's, and the way to fetch it ahead. */
export interface LazyScreen<P extends object> {
  /** The screen's element for one opening. */
  render(props: P): ReactNode;
  /** Fetches the screen's code; settles once it can render without suspending. */
  preload(): Promise<void>;
}

interface Chunk<P extends object> {
  /** The screen, once its module has loaded. */
  loaded: ComponentType<P> | null;
  Suspended: LazyExoticComponent<ComponentType<P>>;
}

function ChunkView<P extends object>({ chunk, props }: { chunk: Chunk<P>; props: P }) {
  // Chosen once per opening: switching a mounted screen between the two forms would remount it.
  const [Ready] = useState(() => chunk.loaded);
  if (Ready) return <Ready {...props} />;
  const { Suspended } = chunk;
  return (
    <Suspense fallback={<Waiting />}>
      <Suspended {...props} />
    </Suspense>
  );
}

/**
 * A screen whose code is fetched the first time it is needed, or earlier by `preload`. Once its
 * module has loaded, a screen opened renders at once, with no Suspense boundary: a boundary that
 * showed its fallback holds the screen back until that fallback has been up for 300 ms, however
 * early the code arrived. Only a screen opened before its code is there waits in one.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchModule = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        chunk.loaded = component;
        return component;
      },
      (error: unknown) => {
        // A chunk that failed to arrive (a network cut on the first visit) is asked for again next time.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const chunk: Chunk<P> = {
    loaded: null,
    Suspended: lazy(async () => ({ default: await fetchModule() })),
  };
  return {
    render: (props: P) => <ChunkView chunk={chunk} props={props} />,
    preload: async () => {
      await fetchModule();
    },
  };
}
