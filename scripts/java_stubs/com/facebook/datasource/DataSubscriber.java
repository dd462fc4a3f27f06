package com.facebook.datasource;
public interface DataSubscriber<T> {}
