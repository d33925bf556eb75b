import { MethodChannel } from '#/platform/method_channel';

export const MAIN_CHANNEL_NAME = 'com.tavriktech.nimbrel';

/** The main host channel; below every service that calls or answers on it. */
export const mainChannel = new MethodChannel(MAIN_CHANNEL_NAME);
