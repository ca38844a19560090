package com.facebook.react;

import android.content.Context;

/** Stands in for the entry point React Native's Gradle plugin writes. Never run. */
public class ReactNativeApplicationEntryPoint {
  public static void loadReactNative(Context context) {}
}
