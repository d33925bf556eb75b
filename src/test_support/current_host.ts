import { FakeHost } from './fake_host';

/** The FakeHost that the Jest setup installed for the running test. */
export function fakeHost(): FakeHost {
  const host = globalThis.nimbrelHost;
  if (!(host instanceof FakeHost)) {
    throw new Error('no FakeHost installed');
  }
  return host;
}
