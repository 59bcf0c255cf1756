// Stand-in for androidx.annotation:annotation 1.9.1 (expo-modules-core's; React Native asks for 1.6.0),
// which no npm package ships: the annotation as the compilers see it.
package androidx.annotation;

import static java.lang.annotation.ElementType.*;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

@Retention(RetentionPolicy.CLASS)
@Target({TYPE, METHOD, CONSTRUCTOR, FIELD, PACKAGE})
public @interface RequiresApi {
  int value() default 1;

  int api() default 1;
}
