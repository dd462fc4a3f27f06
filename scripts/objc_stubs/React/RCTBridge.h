// From node_modules/react-native/React/Base/RCTBridge.h: only what the modules reach.
#pragma once
#import <React/RCTBridgeModule.h>

@interface RCTBridge : NSObject
@end
