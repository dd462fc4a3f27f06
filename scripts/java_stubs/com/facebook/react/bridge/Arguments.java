package com.facebook.react.bridge;
public class Arguments { public static WritableMap createMap() { final java.util.HashMap<String,String> m = new java.util.HashMap<>(); return new WritableMap() { public void putString(String k, String v) { m.put(k, v); } public String toString() { return m.toString(); } }; } }
