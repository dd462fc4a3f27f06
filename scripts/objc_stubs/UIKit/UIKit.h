// The few UIKit and CoreGraphics declarations the payment modules and the vendors' headers use,
// as Apple's documentation declares them, for parsing those modules off Apple's platforms.
#pragma once
#import <Foundation/Foundation.h>
#import <dispatch/dispatch.h>

// MacTypes.h
typedef uint32_t UInt32;
typedef uint64_t UInt64;
typedef int32_t SInt32;

typedef double CGFloat;
typedef struct CGPoint { CGFloat x; CGFloat y; } CGPoint;
typedef struct CGSize { CGFloat width; CGFloat height; } CGSize;
typedef struct CGRect { CGPoint origin; CGSize size; } CGRect;
static inline CGSize CGSizeMake(CGFloat width, CGFloat height) { CGSize s = {width, height}; return s; }
static inline CGRect CGRectMake(CGFloat x, CGFloat y, CGFloat width, CGFloat height) { CGRect r = {{x, y}, {width, height}}; return r; }

#ifndef NS_SWIFT_NAME
#define NS_SWIFT_NAME(name)
#endif
#ifndef NS_EXTENSION_UNAVAILABLE_IOS
#define NS_EXTENSION_UNAVAILABLE_IOS(message)
#endif
#ifndef API_AVAILABLE
#define API_AVAILABLE(...)
#endif

@interface UIImage : NSObject
+ (nullable UIImage *)imageWithData:(NSData *)data;
+ (nullable UIImage *)imageWithContentsOfFile:(NSString *)path;
@property (nonatomic, readonly) CGSize size;
- (void)drawInRect:(CGRect)rect;
@end

NSData *_Nullable UIImageJPEGRepresentation(UIImage *image, CGFloat compressionQuality);
NSData *_Nullable UIImagePNGRepresentation(UIImage *image);
void UIGraphicsBeginImageContext(CGSize size);
UIImage *_Nullable UIGraphicsGetImageFromCurrentImageContext(void);
void UIGraphicsEndImageContext(void);

@interface UIResponder : NSObject
@end
@interface UIView : UIResponder
@end
@interface UIWindow : UIView
@end
@interface UIViewController : UIResponder
@end

typedef NSString *UIApplicationOpenURLOptionsKey;
@interface UIApplication : UIResponder
+ (UIApplication *)sharedApplication;
- (BOOL)canOpenURL:(NSURL *)url;
- (void)openURL:(NSURL *)url options:(NSDictionary<UIApplicationOpenURLOptionsKey, id> *)options completionHandler:(void (^_Nullable)(BOOL success))completion;
@end

@interface UIWindow (RootViewController)
@property (nullable, nonatomic, strong) UIViewController *rootViewController;
@end
@interface UIApplication (KeyWindow)
@property (nullable, nonatomic, readonly) UIWindow *keyWindow;
@end

// Apple's Foundation declares these (GNUstep's NSUserActivity is empty); every module that
// reaches them imports UIKit, which imports Foundation on iOS.
extern NSString *const NSUserActivityTypeBrowsingWeb;
@interface NSUserActivity (AppleFoundation)
- (instancetype)initWithActivityType:(NSString *)activityType;
@property (nullable, copy) NSURL *webpageURL;
@property (readonly, copy) NSString *activityType;
@end
