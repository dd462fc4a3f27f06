package com.tencent.mm.opensdk.modelbiz;
public class ChooseCardFromWXCardPackage {
  public static class Req extends com.tencent.mm.opensdk.modelbase.BaseReq { public String appId, cardType, timeStamp, nonceStr, cardSign, signType; public int getType() { return 16; } }
  public static class Resp extends com.tencent.mm.opensdk.modelbase.BaseResp { public String cardItemList; public int getType() { return 16; } }
}
