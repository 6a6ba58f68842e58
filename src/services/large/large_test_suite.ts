import type { AssetTerms } from '../shared/test_fixture';
import { type SignedInSuite, signedInSuite } from '../shared/test_suite';
import { LARGE_ACCESS } from './large_test_fixture';

export type LargeSuite = SignedInSuite;

/** A suite signed in to the large module (see `signedInSuite`), its asset holding `terms`. */
export function signedInLargeSuite(terms: AssetTerms = {}): LargeSuite {
  return signedInSuite(LARGE_ACCESS, {}, terms);
}
