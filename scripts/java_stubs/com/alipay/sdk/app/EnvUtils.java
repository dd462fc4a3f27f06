package com.alipay.sdk.app;
public class EnvUtils { public enum EnvEnum { SANDBOX, ONLINE } public static void setEnv(EnvEnum e) {} }
