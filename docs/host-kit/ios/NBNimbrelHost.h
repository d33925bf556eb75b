// REFERENCE CODE: not built in this repository. The NimbrelHost TurboModule
// for an iOS host; package.json's codegenConfig maps "NimbrelHost" to this class.
#import <NimbrelHostSpec/NimbrelHostSpec.h>

NS_ASSUME_NONNULL_BEGIN

/** What the host app answers on one channel; return NO for "no such method". */
typedef BOOL (^NBChannelHandler)(NSString *method, NSString *argsJson,
                                 void (^reply)(NSString *resultJson),
                                 void (^fail)(NSString *code, NSString *message));

@interface NBNimbrelHost : NativeNimbrelHostSpecBase <NativeNimbrelHostSpec>

/** Set by the host app before React Native starts, one handler per channel. */
@property (class, nonatomic, copy) NSDictionary<NSString *, NBChannelHandler> *channels;
@property (nonatomic, copy, readonly, nullable) NSString *contractVersion;

/** Calls the module; `onReply` gets exactly one of resultJson and errorJson. */
- (void)callModule:(NSString *)channel
            method:(NSString *)method
          argsJson:(NSString *)argsJson
           onReply:(void (^)(NSString *_Nullable resultJson, NSString *_Nullable errorJson))onReply;

@end

NS_ASSUME_NONNULL_END
