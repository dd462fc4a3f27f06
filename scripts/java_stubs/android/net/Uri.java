package android.net;
public abstract class Uri {
  public static Uri parse(String s) { return new Uri() { public String getScheme() { int i = s.indexOf(':'); return i < 0 ? null : s.substring(0, i); } }; }
  public abstract String getScheme();
  public static final class Builder {
    public Builder scheme(String s) { return this; }
    public Builder path(String p) { return this; }
    public Uri build() { return parse("res:0"); }
  }
}
