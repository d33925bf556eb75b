// REFERENCE CODE: not built in this repository. The NimbrelHost TurboModule
// for an iOS host; package.json's codegenConfig maps "NimbrelHost" to this class.
#import <NimbrelHostSpec/NimbrelHostSpec.h>

NS_ASSUME_NONNULL_BEGIN

/** What the host app answers on one channel; return NO for "no such method". */
typedef BOOL (^NBChannelHandler)(NSString *method, NSString *argsJson,
                                 void (^reply)(NSString *resultJson),
                                 void (^fail)(NSString *code, NSString *message));

/** The error a pending call gets when its module is torn down (a reload) before it answered. */
extern NSString *const NBNimbrelHostInvalidatedJson;

@interface NBNimbrelHost : NativeNimbrelHostSpecBase <NativeNimbrelHostSpec>

/** Set by the host app before React Native starts, one handler per channel. */
@property (class, nonatomic, copy) NSDictionary<NSString *, NBChannelHandler> *channels;

/**
 * The instance the module provider made, or nil while React Native is starting
 * or reloading. Ask again after a reload: the old instance answers every call
 * with NBNimbrelHostInvalidatedJson.
 */
@property (class, nonatomic, readonly, nullable) NBNimbrelHost *current;

@property (nonatomic, copy, readonly, nullable) NSString *contractVersion;

/** Calls the module from any thread; `onReply` gets exactly one of resultJson and errorJson. */
- (void)callModule:(NSString *)channel
            method:(NSString *)method
          argsJson:(NSString *)argsJson
           onReply:(void (^)(NSString *_Nullable resultJson, NSString *_Nullable errorJson))onReply;

/** Sends a notice that needs no answer, from any thread; dropped once the module is torn down. */
- (void)sendEvent:(NSString *)channel method:(NSString *)method argsJson:(NSString *)argsJson;

@end

NS_ASSUME_NONNULL_END
