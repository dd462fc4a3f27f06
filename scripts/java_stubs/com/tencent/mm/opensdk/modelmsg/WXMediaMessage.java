package com.tencent.mm.opensdk.modelmsg;
public class WXMediaMessage {
  public interface IMediaObject {}
  public IMediaObject mediaObject; public String title, description, mediaTagName, messageAction, messageExt; public byte[] thumbData;
  public WXMediaMessage() {}
  public WXMediaMessage(IMediaObject object) { mediaObject = object; }
  public void setThumbImage(android.graphics.Bitmap bitmap) {}
}
