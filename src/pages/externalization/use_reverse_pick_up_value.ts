import { useSyncExternalStore } from 'react';
import {
  type ReversePickUpProvider,
  reversePickUpProvider,
} from '../../services/externalization/widgets/reverse_pick_up_provider';

/**
 * One value of the module's shared state; the calling component draws again only when that value
 * changes, so a notify per form of a long upload pass redraws only the rows it concerns.
 */
export function useReversePickUpValue<T extends string | number | boolean>(
  select: (provider: ReversePickUpProvider) => T,
): T {
  const provider = reversePickUpProvider();
  return useSyncExternalStore(provider.subscribe, () => select(provider));
}
