// kapt writes this type in the Java stubs of React Native's and Expo's Kotlin where a
// signature names a class of a library no npm package ships (Fresco, OkHttp, most of androidx);
// a call that passes or receives one fails to compile, as it would against the wrong library.
package error;

public final class NonExistentClass {
  private NonExistentClass() {}
}
