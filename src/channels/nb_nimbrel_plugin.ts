import {
  MethodCall,
  MethodChannel,
  PlatformException,
} from '#/platform/method_channel';
import { printe } from '#/utils/log_util';
import { NBBehaviorType, NBBehaviorUtil } from './nb_behavior_util';
import { mainChannel as channel } from './nb_main_channel';
import { isMap } from '#/utils/shape';

export { MAIN_CHANNEL_NAME } from './nb_main_channel';

/** The host's calls the module answers on the main channel. */
export type IncomingMethod =
  | 'formatTime'
  | 'changeEnvironment'
  | 'currentEnvironment'
  | 'startLogin';

/** Answers one incoming call; throws PlatformException for a bad argument. */
export type IncomingHandler = (args: unknown) => Promise<unknown> | unknown;

export type IncomingHandlers = Readonly<
  Record<IncomingMethod, IncomingHandler>
>;

let incoming: Partial<IncomingHandlers> = {};

export interface HostLoginReply {
  result: boolean;
  data?: Record<string, unknown> | null;
}

function expectBool(method: string, value: unknown): boolean {
  if (typeof value !== 'boolean') {
    throw new PlatformException(
      'bad_reply',
      `${method}: the host did not answer a bool`,
    );
  }
  return value;
}

function fireAndForget(method: string, args?: unknown): void {
  channel.invokeMethod(method, args).catch(() => undefined);
}

/** The module's side of the main host channel. */
export class NBNimbrelPlugin {
  private static _instance: NBNimbrelPlugin | undefined;

  static get instance(): NBNimbrelPlugin {
    return (NBNimbrelPlugin._instance ??= new NBNimbrelPlugin());
  }

  /**
   * What the module answers to the host's calls. The composition root calls
   * this explicitly, before `setupListener` lets any call in.
   */
  static registerIncomingHandlers(handlers: IncomingHandlers): void {
    incoming = { ...handlers };
  }

  static get channel(): MethodChannel {
    return channel;
  }

  // Outgoing calls, module → host.

  static async showPrivacyAlterIfNeed(): Promise<boolean> {
    return expectBool(
      'showPrivacyAlterIfNeed',
      await channel.invokeMethod('showPrivacyAlterIfNeed'),
    );
  }

  static async vipParameters(): Promise<unknown> {
    return channel.invokeMethod('vipParameters');
  }

  static async login(): Promise<HostLoginReply> {
    const reply = await channel.invokeMethod<Record<string, unknown>>('login');
    if (
      typeof reply !== 'object' ||
      reply === null ||
      typeof reply.result !== 'boolean'
    ) {
      throw new PlatformException(
        'bad_reply',
        'login: the host did not answer {result}',
      );
    }
    const data = reply.data;
    return {
      result: reply.result,
      data: isMap(data) ? data : null,
    };
  }

  static noticeNativeUseInfoChanged(info: {
    identityToken: string | null;
    apiToken: string | null;
    userId: string | null;
  }): void {
    fireAndForget('noticeNativeUseInfoChanged', {
      identityToken: info.identityToken,
      apiToken: info.apiToken,
      userId: info.userId,
    });
  }

  static putBehavior(
    behavior: NBBehaviorType,
    options: { source?: string | null } = {},
  ): void {
    let args;
    try {
      args = NBBehaviorUtil.behaviorChannelArgus(behavior, options.source);
    } catch (error) {
      // Before the identity is loaded there is nothing to report with.
      printe(error);
      return;
    }
    fireAndForget('putBehavior', args);
  }

  static async joinServicesGroup(): Promise<boolean> {
    return expectBool(
      'joinServicesGroup',
      await channel.invokeMethod('joinServicesGroup'),
    );
  }

  static showUpdateAlterIfNeed(): void {
    fireAndForget('showUpdateAlterIfNeed');
  }

  static async sendFeedback(
    email: string,
    description: string,
  ): Promise<boolean> {
    return expectBool(
      'sendFeedback',
      await channel.invokeMethod('sendFeedback', { email, description }),
    );
  }

  /** An error reply counts as "not locked"; any other failure reaches the caller. */
  static async ifPDFHasPassword(filePath: string): Promise<boolean> {
    return NBNimbrelPlugin.passwordCheck('ifPDFHasPassword', filePath);
  }

  /** An error reply counts as "wrong password"; any other failure reaches the caller. */
  static async ifPDFPasswordCorrect(
    filePath: string,
    password: string,
  ): Promise<boolean> {
    return NBNimbrelPlugin.passwordCheck('ifPDFPasswordCorrect', {
      filePath,
      password,
    });
  }

  private static async passwordCheck(
    method: string,
    args: unknown,
  ): Promise<boolean> {
    let reply: unknown;
    try {
      reply = await channel.invokeMethod(method, args);
    } catch (error) {
      if (error instanceof PlatformException) {
        printe(error);
        return false;
      }
      throw error;
    }
    return expectBool(method, reply);
  }

  static iosSystemShare(filePath: string | null | undefined): void {
    fireAndForget('iosSystemShare', filePath ?? '');
  }

  // Incoming calls, host → module.

  /** From now on the module answers the host's calls on this channel. */
  setupListener(): void {
    channel.setMethodCallHandler(call => this.methodCallHandler(call));
  }

  async methodCallHandler(call: MethodCall): Promise<unknown> {
    const handler = Object.prototype.hasOwnProperty.call(incoming, call.method)
      ? incoming[call.method as IncomingMethod]
      : undefined;
    return handler ? handler(call.args) : null;
  }
}
