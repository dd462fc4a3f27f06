#pragma once
#import <React/RCTEventDispatcherProtocol.h>
