// REFERENCE CODE: not built in this repository. scripts/host_kit checks the
// selectors below against the code generator's Objective-C protocol.
#import "NBNimbrelHost.h"

static NSDictionary<NSString *, NBChannelHandler> *gChannels = nil;

@implementation NBNimbrelHost {
  NSMutableArray<dispatch_block_t> *_queued;
  NSMutableDictionary<NSString *, id> *_pendingReplies;
  BOOL _listening;
}

RCT_EXPORT_MODULE(NimbrelHost)

+ (NSDictionary<NSString *, NBChannelHandler> *)channels { return gChannels ?: @{}; }
+ (void)setChannels:(NSDictionary<NSString *, NBChannelHandler> *)channels { gChannels = [channels copy]; }

- (instancetype)init
{
  if (self = [super init]) {
    _queued = [NSMutableArray new];
    _pendingReplies = [NSMutableDictionary new];
  }
  return self;
}

- (void)invoke:(NSString *)channel
        method:(NSString *)method
      argsJson:(NSString *)argsJson
       resolve:(RCTPromiseResolveBlock)resolve
        reject:(RCTPromiseRejectBlock)reject
{
  NBChannelHandler handler = NBNimbrelHost.channels[channel];
  BOOL known = handler && handler(method, argsJson,
      ^(NSString *resultJson) { resolve(resultJson); },
      ^(NSString *code, NSString *message) { reject(code, message, nil); });
  if (!known) {
    reject(@"NOT_IMPLEMENTED", [NSString stringWithFormat:@"%@.%@", channel, method], nil);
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
  NSArray<dispatch_block_t> *toDeliver;
  @synchronized(self) {
    _contractVersion = [contractVersion copy];
    _listening = YES;
    toDeliver = [_queued copy];
    [_queued removeAllObjects];
  }
  for (dispatch_block_t deliver in toDeliver) {
    deliver();
  }
}

- (void)callModule:(NSString *)channel
            method:(NSString *)method
          argsJson:(NSString *)argsJson
           onReply:(void (^)(NSString *_Nullable, NSString *_Nullable))onReply
{
  NSString *callId = [NSUUID UUID].UUIDString;
  __weak NBNimbrelHost *weakSelf = self;
  dispatch_block_t deliver = ^{
    NBNimbrelHost *host = weakSelf;
    @synchronized(host) {
      host->_pendingReplies[callId] = [onReply copy];
    }
    [host emitOnCall:@{@"callId" : callId, @"channel" : channel, @"method" : method, @"argsJson" : argsJson}];
  };
  @synchronized(self) {
    if (!_listening) {
      [_queued addObject:deliver];
      return;
    }
  }
  deliver();
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeNimbrelHostSpecJSI>(params);
}

@end
