// Drives the patched Alipay module through the calls the app makes, against stubs of React
// Native's bridge API (Promise, ReactContextBaseJavaModule: from ReactAndroid.api) and of the SDK.
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;

public class AlipayHarness {
  static String settle(com.uiwjs.alipay.RNAlipayModule m, boolean pay, String order) throws Exception {
    final CompletableFuture<String> out = new CompletableFuture<>();
    Promise p = new Promise() {
      public void resolve(Object v) { out.complete("resolved " + v); }
      public void reject(String c, String msg) { out.complete("rejected " + c); }
      public void reject(String c, Throwable t) { out.complete("rejected " + c); }
      public void reject(String c, String msg, Throwable t) { out.complete("rejected " + c); }
      public void reject(Throwable t) { out.complete("rejected " + t); }
    };
    if (pay) m.alipay(order, p); else m.getVersion(p);
    // A promise that never settles fails here instead of hanging the check.
    return out.get(5, TimeUnit.SECONDS);
  }

  public static void main(String[] args) throws Exception {
    ReactApplicationContext ctx = new ReactApplicationContext();
    com.uiwjs.alipay.RNAlipayModule m = new com.uiwjs.alipay.RNAlipayModule(ctx);
    System.out.println("no activity, pay: " + settle(m, true, "o"));
    System.out.println("no activity, version: " + settle(m, false, ""));
    ctx.currentActivity = new android.app.Activity();
    System.out.println("pay: " + settle(m, true, "o"));
    System.out.println("the SDK throws: " + settle(m, true, "boom"));
    System.out.println("version: " + settle(m, false, ""));
    System.exit(0);
  }
}
