package com.facebook.datasource;
public interface DataSource<T> { void subscribe(DataSubscriber<T> subscriber, java.util.concurrent.Executor executor); }
