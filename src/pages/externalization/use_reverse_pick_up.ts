import { useSyncExternalStore } from 'react';
import {
  type ReversePickUpProvider,
  reversePickUpProvider,
} from '../../services/externalization/widgets/reverse_pick_up_provider';

/** The module's shared state; the calling screen draws again on every `notify`. */
export function useReversePickUp(): ReversePickUpProvider {
  const provider = reversePickUpProvider();
  useSyncExternalStore(provider.subscribe, provider.version);
  return provider;
}
