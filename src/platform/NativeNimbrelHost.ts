import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** A call from the host into the module; answered with `reply(callId, …)`. */
export type HostCallEvent = {
  callId: string;
  channel: string;
  method: string;
  argsJson: string;
};

/** A host notice that expects no answer. */
export type HostNoticeEvent = {
  channel: string;
  method: string;
  argsJson: string;
};

export interface Spec extends TurboModule {
  /** Resolves with the reply as JSON text; rejects with code "NOT_IMPLEMENTED" or the platform's code. */
  invoke(channel: string, method: string, argsJson: string): Promise<string>;
  /** Exactly one of resultJson and errorJson is set. */
  reply(
    callId: string,
    resultJson: string | null,
    errorJson: string | null,
  ): void;
  /** The host queues its calls until this arrives; it names the contract version the module speaks. */
  ready(contractVersion: string): void;
  readonly onCall: CodegenTypes.EventEmitter<HostCallEvent>;
  readonly onEvent: CodegenTypes.EventEmitter<HostNoticeEvent>;
}

export default TurboModuleRegistry.get<Spec>('NimbrelHost');
