import { act } from '@testing-library/react-native';

/** Every test of the file runs on Jest's fake timers. */
export function fakeTimersEachTest(): void {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/** Runs the route host's transitions and the promises they release. */
export const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
  });
