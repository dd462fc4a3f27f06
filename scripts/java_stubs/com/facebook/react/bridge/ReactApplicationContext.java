package com.facebook.react.bridge;
public class ReactApplicationContext { public android.app.Activity currentActivity; public android.app.Activity getCurrentActivity() { return currentActivity; } }
