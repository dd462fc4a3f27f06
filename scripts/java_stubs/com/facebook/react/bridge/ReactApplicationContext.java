package com.facebook.react.bridge;
// What the harnesses see: the activity in front, and every event sent to JS (in order).
public class ReactApplicationContext extends android.content.Context {
  public android.app.Activity currentActivity;
  public final java.util.List<String> emitted = new java.util.ArrayList<>();
  public android.app.Activity getCurrentActivity() { return currentActivity; }
  public android.content.Context getBaseContext() { return this; }
  @SuppressWarnings("unchecked")
  public <T extends JavaScriptModule> T getJSModule(Class<T> type) {
    return (T) java.lang.reflect.Proxy.newProxyInstance(type.getClassLoader(), new Class<?>[] {type},
        (proxy, method, args) -> { emitted.add(args[0] + " " + args[1]); return null; });
  }
}
