// The host contract's types for host tooling (a native team's generators, a
// test host, the browser harness): `import … from 'nimbrel-module/host-contract'`.
// Kept free of React Native imports so that plain TypeScript can load it.
export { HOST_CONTRACT_VERSION } from './host_contract_version';
export type {
  HostCallHandler,
  JsonValue,
  NimbrelHost,
  NotImplementedReply,
  PlatformErrorReply,
} from './host_transport_types';
export type { HostCallEvent, HostNoticeEvent } from './NativeNimbrelHost';

/** The three method channels, by the names both sides use. */
export const HOST_CHANNELS = {
  main: 'com.tavriktech.nimbrel',
  convert: 'com.nimbrel.convert',
  upload: 'com.nimbrel.upload',
} as const;

export type HostChannelName =
  (typeof HOST_CHANNELS)[keyof typeof HOST_CHANNELS];
