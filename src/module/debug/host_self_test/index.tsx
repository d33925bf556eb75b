import React from 'react';
import { debugToolsEnabled } from '#/config/debug_tools';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import type { IncomingHandler } from '#/channels/nb_nimbrel_plugin';
import type { SelfTestRow } from './host_self_test';
import { NBHostSelfTestPage } from './nb_host_self_test_page';

/**
 * "runHostSelfTest" on the main channel, in debug builds and the harness only:
 * opens the self-test screen and answers with its report when the run ends.
 * The argument may be `{withEffects: true}` to include calls that show host screens.
 */
export function debugIncomingHandlers(): Record<string, IncomingHandler> {
  if (!debugToolsEnabled) {
    return {};
  }
  return {
    runHostSelfTest(args) {
      const withEffects =
        typeof args === 'object' &&
        args !== null &&
        (args as { withEffects?: unknown }).withEffects === true;
      return new Promise<SelfTestRow[]>(resolve => {
        NBNavigator.push(
          <NBHostSelfTestPage options={{ withEffects }} onDone={resolve} />,
        );
      });
    },
  };
}
