package com.facebook.react.bridge;
// Maps print their members sorted, so the harnesses' lines don't depend on hash order.
public class Arguments {
  public static WritableMap createMap() {
    final java.util.TreeMap<String, Object> m = new java.util.TreeMap<>();
    return new WritableMap() {
      public void putString(String k, String v) { m.put(k, v); }
      public void putInt(String k, int v) { m.put(k, v); }
      public boolean hasKey(String k) { return m.containsKey(k); }
      public String getString(String k) { return (String) m.get(k); }
      public int getInt(String k) { return (Integer) m.get(k); }
      public String toString() { return m.toString(); }
    };
  }
}
