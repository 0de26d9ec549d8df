// OkHttp 4 API reference (the version React Native 0.85 ships): okhttp3.Callback.
package okhttp3;

import java.io.IOException;

public interface Callback {
  void onFailure(Call call, IOException e);

  void onResponse(Call call, Response response) throws IOException;
}
