import { type SignedInSuite, signedInSuite } from '../shared/test_suite';
import { LARGE_ACCESS } from './large_test_fixture';

export type LargeSuite = SignedInSuite;

/** A suite signed in to the large module (see `signedInSuite`). */
export function signedInLargeSuite(): LargeSuite {
  return signedInSuite(LARGE_ACCESS);
}
