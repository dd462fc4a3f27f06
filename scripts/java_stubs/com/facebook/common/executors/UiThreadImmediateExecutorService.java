package com.facebook.common.executors;
public class UiThreadImmediateExecutorService implements java.util.concurrent.Executor {
  public static UiThreadImmediateExecutorService getInstance() { return new UiThreadImmediateExecutorService(); }
  public void execute(Runnable r) { r.run(); }
}
