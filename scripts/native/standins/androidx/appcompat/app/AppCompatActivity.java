// Stand-in for androidx.appcompat:appcompat 1.7.0 (React Native 0.86's libs.versions.toml),
// which no npm package ships: React Native's ReactActivity extends it. The real class reaches
// android.app.Activity through androidx's FragmentActivity and ComponentActivity, whose own
// members are not here.
package androidx.appcompat.app;

import android.app.Activity;

public class AppCompatActivity extends Activity {
  public AppCompatActivity() {}
}
