import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform';
import { CollapsibleNotice } from '../../platform/ui/collapsible_notice';
import { talvexColors } from '../../platform/ui/theme';
import { freeBytes, isStorageLow, lowStorageText } from '../../services/shared/storage_status';

interface LowStorageWarningProps {
  /** Any value that changes when a photo was taken or removed, so the space is read again. */
  recheck: unknown;
}

/**
 * The warning a capture screen shows above its photos when the phone is nearly full, so the
 * agent knows before the next photo. Nothing shows while there is room or the browser does not tell.
 */
export function LowStorageWarning({ recheck }: LowStorageWarningProps) {
  const [free, setFree] = useState<number | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `recheck` is what asks for a new reading.
  useEffect(() => {
    let shown = true;
    platform()
      .storage.estimate()
      .then(
        (estimate) => {
          if (shown) setFree(estimate && isStorageLow(estimate) ? freeBytes(estimate) : null);
        },
        (error: unknown) => platform().logger.warn('Reading the free storage failed', error),
      );
    return () => {
      shown = false;
    };
  }, [recheck]);

  if (free === null) return null;
  return (
    <CollapsibleNotice
      severity="warning"
      variant="filled"
      sx={{ mb: 2, bgcolor: talvexColors.amber, color: 'common.white' }}
      text={lowStorageText(free)}
    />
  );
}
