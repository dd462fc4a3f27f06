package android.graphics;
public class Bitmap {
  public enum CompressFormat { JPEG, PNG, WEBP }
  public enum Config { ALPHA_8, RGB_565, ARGB_4444, ARGB_8888 }
  public boolean compress(CompressFormat format, int quality, java.io.OutputStream stream) { return true; }
  public void recycle() {}
  public int getWidth() { return 1; }
  public int getHeight() { return 1; }
  public int getByteCount() { return 4; }
  public Config getConfig() { return Config.ARGB_8888; }
  public Bitmap copy(Config config, boolean isMutable) { return new Bitmap(); }
  public static Bitmap createScaledBitmap(Bitmap src, int dstWidth, int dstHeight, boolean filter) { return new Bitmap(); }
}
