package com.facebook.react.bridge;
public interface WritableMap extends ReadableMap { void putString(String k, String v); void putInt(String k, int v); }
