import { test } from './canary';

/**
 * Skips the calling test, or the tests of the calling file or group, when
 * scripts/run_e2e.js found no office engine for the back end and the run does
 * not require one (NIMBREL_REQUIRE_OFFICE).
 */
export function skipWithoutOfficeEngine(): void {
  test.skip(
    process.env.NIMBREL_E2E_OFFICE === 'missing',
    process.env.NIMBREL_E2E_OFFICE_HINT ?? 'no office engine',
  );
}
