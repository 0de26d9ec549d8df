// OkHttp 4.9.2 API (the version in React Native 0.85's gradle/libs.versions.toml): okhttp3.Callback.
package okhttp3;

import java.io.IOException;

public interface Callback {
  void onFailure(Call call, IOException e);

  void onResponse(Call call, Response response) throws IOException;
}
