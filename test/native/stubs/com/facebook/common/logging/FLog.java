// Fresco's fbcore logging (com.facebook.common.logging.FLog), which React Native depends on: the members the compiled sources use.
package com.facebook.common.logging;

public class FLog {
  public static void w(String tag, String msg) {}

  public static void e(String tag, String msg, Throwable tr) {}
}
