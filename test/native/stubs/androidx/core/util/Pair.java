// AndroidX API reference: androidx.core.util.Pair, the members the compiled sources use.
package androidx.core.util;

public class Pair<F, S> {
  public final F first;
  public final S second;

  public Pair(F first, S second) {
    throw null;
  }
}
