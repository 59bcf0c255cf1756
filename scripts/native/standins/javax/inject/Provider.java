// Stand-in for javax.inject:javax.inject 1 (JSR-330, a dependency of React Native 0.86), which
// no npm package ships: React Native's module registry hands native modules out through it.
package javax.inject;

public interface Provider<T> {
  T get();
}
