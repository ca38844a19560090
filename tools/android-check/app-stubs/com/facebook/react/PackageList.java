package com.facebook.react;

import android.app.Application;
import java.util.ArrayList;

/**
 * Stands in for the package list that React Native's Gradle plugin writes from autolinking, with
 * the same constructor and getter, so that the app's application compiles. Never run.
 */
public class PackageList {
  public PackageList(Application application) {}

  public ArrayList<ReactPackage> getPackages() {
    return new ArrayList<>();
  }
}
