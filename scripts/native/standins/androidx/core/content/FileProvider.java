// Stand-in for androidx.core:core 1.17.0 (expo-modules-core asks for core-ktx 1.17.0), which no npm
// package ships: the members react-native-webview and the Expo modules use, with their signatures.
package androidx.core.content;

import android.content.ContentProvider;
import android.content.ContentValues;
import android.content.Context;
import android.database.Cursor;
import android.net.Uri;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.File;

public class FileProvider extends ContentProvider {
  public FileProvider() {}

  protected FileProvider(int resourceId) {}

  @NonNull
  public static Uri getUriForFile(
      @NonNull Context context, @NonNull String authority, @NonNull File file) {
    throw new RuntimeException("Stand-in");
  }

  @Override
  public boolean onCreate() {
    return true;
  }

  @Override
  public Cursor query(
      @NonNull Uri uri,
      @Nullable String[] projection,
      @Nullable String selection,
      @Nullable String[] selectionArgs,
      @Nullable String sortOrder) {
    throw new RuntimeException("Stand-in");
  }

  @Override
  public String getType(@NonNull Uri uri) {
    throw new RuntimeException("Stand-in");
  }

  @Override
  public Uri insert(@NonNull Uri uri, @NonNull ContentValues values) {
    throw new RuntimeException("Stand-in");
  }

  @Override
  public int update(
      @NonNull Uri uri,
      @NonNull ContentValues values,
      @Nullable String selection,
      @Nullable String[] selectionArgs) {
    throw new RuntimeException("Stand-in");
  }

  @Override
  public int delete(
      @NonNull Uri uri, @Nullable String selection, @Nullable String[] selectionArgs) {
    throw new RuntimeException("Stand-in");
  }
}
