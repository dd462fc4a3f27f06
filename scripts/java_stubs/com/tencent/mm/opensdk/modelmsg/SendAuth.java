package com.tencent.mm.opensdk.modelmsg;
public class SendAuth {
  public static class Req extends com.tencent.mm.opensdk.modelbase.BaseReq { public String scope, state; public int getType() { return 1; } }
  public static class Resp extends com.tencent.mm.opensdk.modelbase.BaseResp { public String code, state, url, lang, country; public int getType() { return 1; } }
}
