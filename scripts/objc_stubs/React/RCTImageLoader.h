// The modules import it and use none of it.
#pragma once
#import <React/RCTBridgeModule.h>
