// From node_modules/react-native/React/Base/RCTEventDispatcherProtocol.h.
#pragma once
#import <React/RCTBridge.h>

@protocol RCTEventDispatcherProtocol <NSObject>
- (void)sendDeviceEventWithName:(NSString *)name body:(id)body __deprecated_msg("Subclass RCTEventEmitter instead");
@end

@interface RCTBridge (RCTEventDispatcher)
- (id<RCTEventDispatcherProtocol>)eventDispatcher;
@end
