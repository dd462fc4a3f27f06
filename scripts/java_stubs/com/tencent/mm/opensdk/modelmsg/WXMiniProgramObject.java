package com.tencent.mm.opensdk.modelmsg;
public class WXMiniProgramObject implements WXMediaMessage.IMediaObject { public String webpageUrl, userName, path; public int miniprogramType; public boolean withShareTicket; public String hdImageData; public static final int MINIPTOGRAM_TYPE_RELEASE = 0, MINIPROGRAM_TYPE_TEST = 1, MINIPROGRAM_TYPE_PREVIEW = 2; }
