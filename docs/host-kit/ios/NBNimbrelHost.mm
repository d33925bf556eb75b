// REFERENCE CODE: not built in this repository. scripts/host_kit checks the
// selectors below against the code generator's Objective-C protocol.
#import "NBNimbrelHost.h"

NSString *const NBNimbrelHostInvalidatedJson =
    @"{\"code\":\"invalidated\",\"message\":\"the module was reloaded before it answered\"}";

static NSDictionary<NSString *, NBChannelHandler> *gChannels = nil;
static __weak NBNimbrelHost *gCurrent = nil;

// Handlers that show a screen (a prompt, the login, a picker, the share sheet,
// a preview). Calls arrive on the module's serial queue; these handlers run on
// the main queue, every other one on the module's queue.
static NSDictionary<NSString *, NSSet<NSString *> *> *NBScreenMethods(void)
{
  static NSDictionary<NSString *, NSSet<NSString *> *> *methods;
  static dispatch_once_t once;
  dispatch_once(&once, ^{
    methods = @{
      @"com.tavriktech.nimbrel" : [NSSet setWithArray:@[ @"showPrivacyAlterIfNeed", @"login", @"joinServicesGroup", @"showUpdateAlterIfNeed", @"iosSystemShare" ]],
      @"com.nimbrel.convert" : [NSSet setWithArray:@[ @"openIosSystemFilePicker", @"previewLocalFile" ]],
      @"com.nimbrel.upload" : [NSSet setWithArray:@[ @"openSystemFilePicker" ]],
    };
  });
  return methods;
}

@implementation NBNimbrelHost {
  dispatch_queue_t _methodQueue;
  // Guarded by @synchronized(self). Events wait in _queued (@[name, body])
  // until the module says it is listening, and are emitted while the lock is
  // held, so a call made on another thread just after ready cannot overtake them.
  NSMutableArray<NSArray *> *_queued;
  NSMutableDictionary<NSString *, id> *_pendingReplies;
  BOOL _listening;
  BOOL _invalidated;
}

RCT_EXPORT_MODULE(NimbrelHost)

+ (NSDictionary<NSString *, NBChannelHandler> *)channels { return gChannels ?: @{}; }
+ (void)setChannels:(NSDictionary<NSString *, NBChannelHandler> *)channels { gChannels = [channels copy]; }

+ (nullable NBNimbrelHost *)current
{
  @synchronized([NBNimbrelHost class]) {
    return gCurrent;
  }
}

- (instancetype)init
{
  if (self = [super init]) {
    _methodQueue = dispatch_queue_create("com.nimbrel.host", DISPATCH_QUEUE_SERIAL);
    _queued = [NSMutableArray new];
    _pendingReplies = [NSMutableDictionary new];
    @synchronized([NBNimbrelHost class]) {
      gCurrent = self;
    }
  }
  return self;
}

// The module's own serial queue: every call from the module arrives here.
- (dispatch_queue_t)methodQueue
{
  return _methodQueue;
}

- (void)invoke:(NSString *)channel
        method:(NSString *)method
      argsJson:(NSString *)argsJson
       resolve:(RCTPromiseResolveBlock)resolve
        reject:(RCTPromiseRejectBlock)reject
{
  dispatch_block_t dispatch = ^{
    NBChannelHandler handler = NBNimbrelHost.channels[channel];
    BOOL known = handler && handler(method, argsJson,
        ^(NSString *resultJson) { resolve(resultJson); },
        ^(NSString *code, NSString *message) { reject(code, message, nil); });
    if (!known) {
      reject(@"NOT_IMPLEMENTED", [NSString stringWithFormat:@"%@.%@", channel, method], nil);
    }
  };
  if ([NBScreenMethods()[channel] containsObject:method]) {
    dispatch_async(dispatch_get_main_queue(), dispatch);
  } else {
    dispatch();
  }
}

- (void)reply:(NSString *)callId
   resultJson:(NSString *_Nullable)resultJson
    errorJson:(NSString *_Nullable)errorJson
{
  void (^onReply)(NSString *, NSString *) = nil;
  @synchronized(self) {
    onReply = _pendingReplies[callId];
    [_pendingReplies removeObjectForKey:callId];
  }
  if (onReply) {
    onReply(resultJson, errorJson);
  }
}

- (void)ready:(NSString *)contractVersion
{
  @synchronized(self) {
    _contractVersion = [contractVersion copy];
    _listening = YES;
    for (NSArray *event in _queued) {
      [self emit:event[0] body:event[1]];
    }
    [_queued removeAllObjects];
  }
}

- (void)callModule:(NSString *)channel
            method:(NSString *)method
          argsJson:(NSString *)argsJson
           onReply:(void (^)(NSString *_Nullable, NSString *_Nullable))onReply
{
  NSString *callId = [NSUUID UUID].UUIDString;
  NSDictionary *body = @{@"callId" : callId, @"channel" : channel, @"method" : method, @"argsJson" : argsJson};
  BOOL accepted;
  @synchronized(self) {
    accepted = !_invalidated;
    if (accepted) {
      _pendingReplies[callId] = [onReply copy];
      [self send:@"onCall" body:body];
    }
  }
  if (!accepted) {
    onReply(nil, NBNimbrelHostInvalidatedJson);
  }
}

- (void)sendEvent:(NSString *)channel method:(NSString *)method argsJson:(NSString *)argsJson
{
  NSDictionary *body = @{@"channel" : channel, @"method" : method, @"argsJson" : argsJson};
  @synchronized(self) {
    if (!_invalidated) {
      [self send:@"onEvent" body:body];
    }
  }
}

// React Native tears the module down on a reload: every unanswered call gets an error.
- (void)invalidate
{
  NSArray *unanswered;
  @synchronized(self) {
    _invalidated = YES;
    _listening = NO;
    [_queued removeAllObjects];
    unanswered = _pendingReplies.allValues;
    [_pendingReplies removeAllObjects];
  }
  @synchronized([NBNimbrelHost class]) {
    if (gCurrent == self) {
      gCurrent = nil;
    }
  }
  for (void (^onReply)(NSString *, NSString *) in unanswered) {
    onReply(nil, NBNimbrelHostInvalidatedJson);
  }
}

// Called with @synchronized(self) held.
- (void)send:(NSString *)name body:(NSDictionary *)body
{
  if (_listening) {
    [self emit:name body:body];
  } else {
    [_queued addObject:@[ name, body ]];
  }
}

- (void)emit:(NSString *)name body:(NSDictionary *)body
{
  if ([name isEqualToString:@"onCall"]) {
    [self emitOnCall:body];
  } else {
    [self emitOnEvent:body];
  }
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeNimbrelHostSpecJSI>(params);
}

@end
