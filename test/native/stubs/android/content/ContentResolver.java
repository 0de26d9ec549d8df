// Android API 36 reference (React Native 0.85's compileSdk): android.content.ContentResolver, the members the compiled sources use.
package android.content;

import android.database.Cursor;
import android.net.Uri;

public abstract class ContentResolver {
  public final Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) {
    throw null;
  }
}
