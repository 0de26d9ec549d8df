// Android API 36 reference (React Native 0.85's compileSdk): android.database.Cursor, the members the compiled sources use.
package android.database;

import java.io.Closeable;

public interface Cursor extends Closeable {
  boolean moveToFirst();

  int getColumnIndex(String columnName);

  int getInt(int columnIndex);

  long getLong(int columnIndex);

  String getString(int columnIndex);

  void close();
}
