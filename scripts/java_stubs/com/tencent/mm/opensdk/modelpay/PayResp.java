package com.tencent.mm.opensdk.modelpay;
public class PayResp extends com.tencent.mm.opensdk.modelbase.BaseResp { public String prepayId, returnKey, extData; public int getType() { return 5; } }
