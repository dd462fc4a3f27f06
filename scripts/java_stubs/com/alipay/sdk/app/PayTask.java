// Stand-in for the Alipay SDK: an order "boom" makes it throw, as a failing SDK would; no activity is a NullPointerException, as in the real one.
package com.alipay.sdk.app;
import java.util.Map;
public class PayTask {
  public PayTask(android.app.Activity a) { if (a == null) throw new NullPointerException("activity"); }
  public Map<String, String> payV2(String o, boolean b) { if (o.equals("boom")) throw new IllegalStateException("sdk blew up"); java.util.HashMap<String,String> m = new java.util.HashMap<>(); m.put("resultStatus", "9000"); return m; }
  public String getVersion() { return "15.8"; }
}
