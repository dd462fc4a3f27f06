// Stubs of React Native's bridge API as ReactAndroid/api/ReactAndroid.api declares it, just enough to compile the payment modules.
package com.facebook.react.bridge;
public abstract class ReactContextBaseJavaModule {
  private final ReactApplicationContext context;
  public ReactContextBaseJavaModule(ReactApplicationContext c) { context = c; }
  protected final android.app.Activity getCurrentActivity() { return context.getCurrentActivity(); }
  public final ReactApplicationContext getReactApplicationContext() { return context; }
  public abstract String getName();
  public void initialize() {}
  public void invalidate() {}
}
