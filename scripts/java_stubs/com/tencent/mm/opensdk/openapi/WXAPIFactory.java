// Stand-in for WeChat's SDK: an intent carries the request or response WeChat would put in it,
// and handleIntent hands it to the handler on the calling thread before returning, as the SDK does.
// A request sent to WeChat is recorded; an api that was told to fail throws on handleIntent.
package com.tencent.mm.opensdk.openapi;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
public class WXAPIFactory {
  public static final java.util.List<BaseReq> sent = new java.util.ArrayList<>();
  public static IWXAPI createWXAPI(android.content.Context context, String appId, boolean checkSignature) {
    return new IWXAPI() {
      public boolean registerApp(String id) { return true; }
      public boolean handleIntent(android.content.Intent intent, IWXAPIEventHandler handler) {
        if (intent.extra instanceof BaseResp) { handler.onResp((BaseResp) intent.extra); return true; }
        if (intent.extra instanceof BaseReq) { handler.onReq((BaseReq) intent.extra); return true; }
        if ("unreadable".equals(intent.extra)) throw new IllegalArgumentException("unreadable intent");
        return false;
      }
      public boolean isWXAppInstalled() { return true; }
      public int getWXAppSupportAPI() { return 0; }
      public boolean openWXApp() { return true; }
      public boolean sendReq(BaseReq req) { sent.add(req); return true; }
    };
  }
}
