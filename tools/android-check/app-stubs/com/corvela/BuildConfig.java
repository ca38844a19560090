package com.corvela;

/** Stands in for the class the Android Gradle plugin writes. Never run. */
public final class BuildConfig {
  public static final boolean DEBUG = Boolean.parseBoolean("false");
}
