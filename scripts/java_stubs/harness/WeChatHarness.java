// Drives the patched WeChat module as the app and WeChat do: a cold start with what WeChat left
// behind (a request, a payment's answer, another answer, an unreadable intent), live payments,
// and reloads, against stubs of React Native, Fresco and WeChat's SDK. Each line is what JS saw.
import android.content.Intent;
import com.facebook.react.bridge.Callback;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.modelmsg.ShowMessageFromWX;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.modelpay.PayResp;
import com.wechatlib.WeChatLibModule;
import java.util.Arrays;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;

public class WeChatHarness {
  static ReactApplicationContext ctx;

  /** A callback's arguments, or "never called" when it does not settle in time. */
  static String settle(java.util.function.Consumer<Callback> call) throws Exception {
    final CompletableFuture<String> out = new CompletableFuture<>();
    call.accept(args -> out.complete(Arrays.toString(args)));
    try {
      return out.get(1, TimeUnit.SECONDS);
    } catch (java.util.concurrent.TimeoutException e) {
      return "never called";
    }
  }

  static WeChatLibModule start() {
    ctx = new ReactApplicationContext();
    WeChatLibModule m = new WeChatLibModule(ctx);
    m.initialize();
    return m;
  }

  static String register(WeChatLibModule m) throws Exception {
    return settle(cb -> m.registerApp("wx1", "https://l/", cb));
  }

  static PayResp payment(String prepayId, int errCode) {
    PayResp r = new PayResp();
    r.prepayId = prepayId;
    r.errCode = errCode;
    return r;
  }

  static ReadableMap order(String prepayId) {
    java.util.Map<String, String> m = new java.util.HashMap<>();
    m.put("prepayId", prepayId);
    m.put("partnerId", "p");
    return new ReadableMap() {
      public boolean hasKey(String k) { return m.containsKey(k); }
      public String getString(String k) { return m.get(k); }
      public int getInt(String k) { return 0; }
    };
  }

  /** The payment events JS heard since the last call. */
  static String paymentEvents() {
    StringBuilder out = new StringBuilder();
    for (String e : ctx.emitted) if (e.contains("type=PayReq.Resp")) out.append(out.length() > 0 ? "; " : "").append(e);
    ctx.emitted.clear();
    return out.length() == 0 ? "none" : out.toString();
  }

  static void line(String what, Object value) {
    System.out.println(what + ": " + value);
  }

  public static void main(String[] args) throws Exception {
    // A message opened from WeChat started the app: the entry activity came before any module.
    ShowMessageFromWX.Req opened = new ShowMessageFromWX.Req();
    opened.message = new WXMediaMessage();
    opened.message.messageExt = "ext";
    line("cold start, a request: the entry activity's handleIntent", WeChatLibModule.handleIntent(new Intent(opened)));
    WeChatLibModule first = start();
    line("take before registering", settle(first::takeKeptResponse));
    line("register", register(first));
    line("take: a request is no payment's answer", settle(first::takeKeptResponse));
    line("pay", settle(cb -> first.pay(order("live-1"), cb)));
    line("WeChat answers the live payment", WeChatLibModule.handleIntent(new Intent(payment("live-1", 0))));
    line("events", paymentEvents());

    // A reload: the answer to a payment arrives while no module is registered.
    first.invalidate();
    line("after a reload, an answer arrives", WeChatLibModule.handleIntent(new Intent(payment("old-run", 0))));
    WeChatLibModule second = start();
    line("pay before registering", settle(cb -> second.pay(order("x"), cb)));
    line("register", register(second));
    line("take: the kept payment answer", settle(second::takeKeptResponse));
    line("take again", settle(second::takeKeptResponse));
    line("events", paymentEvents());

    // Another kind of answer kept at a cold start, then an unreadable intent.
    second.invalidate();
    SendAuth.Resp auth = new SendAuth.Resp();
    auth.code = "c";
    WeChatLibModule.handleIntent(new Intent(auth));
    WeChatLibModule third = start();
    register(third);
    line("take: an answer that is not a payment's", settle(third::takeKeptResponse));
    settle(cb -> third.pay(order("live-2"), cb));
    WeChatLibModule.handleIntent(new Intent(payment("live-2", -2)));
    line("events", paymentEvents());
    third.invalidate();
    WeChatLibModule.handleIntent(new Intent("unreadable"));
    WeChatLibModule fourth = start();
    register(fourth);
    line("take: an unreadable intent", settle(fourth::takeKeptResponse));
    System.exit(0);
  }
}
