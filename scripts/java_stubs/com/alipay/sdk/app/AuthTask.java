package com.alipay.sdk.app;
import java.util.Map;
public class AuthTask {
  public AuthTask(android.app.Activity a) {}
  public Map<String, String> authV2(String o, boolean b) { return new java.util.HashMap<>(); }
}
