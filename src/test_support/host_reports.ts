import { MAIN_CHANNEL_NAME as MAIN } from '#/channels/nb_nimbrel_plugin';
import { toastObs } from '#/views/route/toast_utils';
import { fakeHost } from './current_host';

type BehaviourArgs = { event: string; parameters?: { source?: string } };

const behaviourArgs = () =>
  fakeHost().argsOf(MAIN, 'putBehavior') as BehaviourArgs[];

/** The behaviour events sent to the host, in order. */
export const behaviourEvents = (): string[] =>
  behaviourArgs().map(args => args.event);

/** The behaviour events sent to the host, each with its "source". */
export const behaviourSources = (): Array<[string, string | undefined]> =>
  behaviourArgs().map(args => [args.event, args.parameters?.source]);

/** The text of the toast on screen, or undefined when none (or a loading one) is. */
export const toastText = (): string | undefined => {
  const shown = toastObs.value?.content;
  return shown?.kind === 'toast' ? shown.text : undefined;
};
