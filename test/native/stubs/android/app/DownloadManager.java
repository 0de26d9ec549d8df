// Android API 36 reference (React Native 0.85's compileSdk): android.app.DownloadManager, the members the compiled sources use.
package android.app;

import android.database.Cursor;
import android.net.Uri;

public class DownloadManager {
  public static final String ACTION_DOWNLOAD_COMPLETE = "android.intent.action.DOWNLOAD_COMPLETE";
  public static final String EXTRA_DOWNLOAD_ID = "extra_download_id";
  public static final String COLUMN_STATUS = "status";
  public static final String COLUMN_LOCAL_URI = "local_uri";
  public static final String COLUMN_BYTES_DOWNLOADED_SO_FAR = "bytes_so_far";
  public static final String COLUMN_TOTAL_SIZE_BYTES = "total_size";
  public static final int STATUS_FAILED = 16;

  public long enqueue(Request request) {
    throw null;
  }

  public int remove(long... ids) {
    throw null;
  }

  public Cursor query(Query query) {
    throw null;
  }

  public Uri getUriForDownloadedFile(long id) {
    throw null;
  }

  @Deprecated
  public long addCompletedDownload(String title, String description, boolean isMediaScannerScannable, String mimeType, String path, long length, boolean showNotification) {
    throw null;
  }

  public static class Request {
    public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
    public static final int VISIBILITY_HIDDEN = 2;

    public Request(Uri uri) {}

    public Request setDestinationUri(Uri uri) {
      throw null;
    }

    public Request setDestinationInExternalPublicDir(String dirType, String subPath) {
      throw null;
    }

    public Request addRequestHeader(String header, String value) {
      throw null;
    }

    public Request setTitle(CharSequence title) {
      throw null;
    }

    public Request setDescription(CharSequence description) {
      throw null;
    }

    public Request setMimeType(String mimeType) {
      throw null;
    }

    @Deprecated
    public void allowScanningByMediaScanner() {}

    public Request setNotificationVisibility(int visibility) {
      throw null;
    }
  }

  public static class Query {
    public Query setFilterById(long... ids) {
      throw null;
    }
  }
}
