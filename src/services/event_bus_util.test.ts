/*
 * Pins down the event bus's delivery contract: firing only schedules, and listeners run later from
 * a timer. Fake timers open up the gap between the two, so tests can subscribe, cancel or assert
 * inside it before `deliver` closes it. Subscriptions go through `keep`, which lets the teardown
 * cancel them and stops one test's listeners from hearing the next test's events.
 */
import {
  Event,
  EventBusUtil,
  EventNames,
  type Subscription,
} from './event_bus_util';
import { capturedLog } from '#/test_support/jest_setup';

const subscriptions: Subscription[] = [];

function keep(subscription: Subscription): Subscription {
  subscriptions.push(subscription);
  return subscription;
}

/**
 * Runs the timers waiting at this moment; one scheduled by a listener during the run would wait
 * for the next call.
 */
function deliver(): void {
  jest.runOnlyPendingTimers();
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // `splice(0)` empties the shared list while returning its contents, so no subscription is
  // cancelled again after a later test.
  subscriptions.splice(0).forEach(s => s.cancel());
  jest.useRealTimers();
});

describe('EventBusUtil', () => {
  it('a throwing listener is logged and the others still get the event', () => {
    const heard: string[] = [];
    keep(
      EventBusUtil.listenName(EventNames.exitLogin, () => heard.push('first')),
    );
    keep(
      EventBusUtil.listenName(EventNames.exitLogin, () => {
        throw new Error('listener broke');
      }),
    );
    keep(
      EventBusUtil.listenName(EventNames.exitLogin, () => heard.push('third')),
    );

    EventBusUtil.fireName(EventNames.exitLogin);
    // The middle listener throws during this run, so the error has to be contained per listener:
    // it may neither escape the timer nor keep 'third' from being called.
    expect(() => deliver()).not.toThrow();

    expect(heard).toEqual(['first', 'third']);
    const shouts = capturedLog
      .filter(l => l.level === 'shout')
      .map(l => l.line);
    expect(shouts.join('\n')).toContain('listener broke');
    // The first shout has to name the event, so that a log reader can tell which delivery broke.
    expect(shouts[0]).toContain('"exitLogin"');
  });

  it('runs two "exitLogin" listeners in subscription order, after fireName returned', () => {
    const calls: string[] = [];
    keep(
      EventBusUtil.listenName(EventNames.exitLogin, () => calls.push('first')),
    );
    keep(
      EventBusUtil.listenName(EventNames.exitLogin, () => calls.push('second')),
    );

    EventBusUtil.fireName(EventNames.exitLogin);
    // Still empty here: a listener called synchronously inside `fireName` would already have
    // pushed 'first'.
    expect(calls).toEqual([]);
    deliver();
    expect(calls).toEqual(['first', 'second']);
  });

  it('delivers events in firing order with their values', () => {
    const seen: Array<[string, unknown]> = [];
    keep(EventBusUtil.listen(event => seen.push([event.name, event.value])));
    // A value of 0 is falsy, so this catches a bus that tests the value for truthiness and loses
    // it; the next event carries no value and must show undefined.
    EventBusUtil.fireName(EventNames.switchDocumentTabBar, { value: 0 });
    EventBusUtil.fire(new Event(EventNames.loginCompletion));
    EventBusUtil.fireName(EventNames.startDocumentConverting, {
      value: { resourceId: 'r1' },
    });
    deliver();
    expect(seen).toEqual([
      ['switchDocumentTabBar', 0],
      ['loginCompletion', undefined],
      ['startDocumentConverting', { resourceId: 'r1' }],
    ]);
  });

  it.each([
    'openenddrawer',
    'OpenEndDrawer',
    'OPENENDDRAWER',
    'openEndDrawer ',
  ])('a listener of "openEndDrawer" ignores %j', name => {
    const wanted = jest.fn();
    keep(EventBusUtil.listenName(EventNames.openEndDrawer, wanted));
    // Names have to match exactly: different case or a trailing space makes a different event. The
    // correct name fired afterwards proves the listener was live, and its count of 1 that the
    // first event was not merely late.
    EventBusUtil.fireName(name);
    deliver();
    expect(wanted).not.toHaveBeenCalled();
    EventBusUtil.fireName('openEndDrawer', { value: 'tap' });
    deliver();
    expect(wanted).toHaveBeenCalledTimes(1);
    expect(wanted).toHaveBeenCalledWith('tap');
  });

  it.each([
    ['nobody listens at fire time', false],
    ['another listener is subscribed at fire time', true],
  ])(
    'a listener subscribed after the fire does not get it when %s',
    (_case, withOther) => {
      const other = jest.fn();
      if (withOther) {
        keep(EventBusUtil.listenName(EventNames.refreshMinePage, other));
      }
      // Who receives an event is settled here, not at delivery. The second case matters because a
      // delivery is then certainly pending, and it must still pass over the listener added next.
      EventBusUtil.fireName(EventNames.refreshMinePage);
      const late = jest.fn();
      keep(EventBusUtil.listenName(EventNames.refreshMinePage, late));
      deliver();
      expect(late).not.toHaveBeenCalled();
      expect(other).toHaveBeenCalledTimes(withOther ? 1 : 0);
    },
  );

  it('a listener cancelled between fire and delivery is not called', () => {
    const cancelled = jest.fn();
    const kept = jest.fn();
    const subscription = EventBusUtil.listenName(
      EventNames.exitLogin,
      cancelled,
    );
    keep(EventBusUtil.listenName(EventNames.exitLogin, kept));
    EventBusUtil.fireName(EventNames.exitLogin);
    // Cancelling has to count at delivery as well: this listener was subscribed when the event was
    // fired, yet must be skipped, while the one after it still gets its single call.
    subscription.cancel();
    deliver();
    expect(cancelled).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });
});
