// Stand-in for com.google.code.findbugs:jsr305 3.0.2 (React Native 0.86's libs.versions.toml),
// which no npm package ships: React Native's Java signatures carry it.
package javax.annotation;

import java.lang.annotation.Documented;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

@Documented
@Retention(RetentionPolicy.RUNTIME)
public @interface Nonnull {}
