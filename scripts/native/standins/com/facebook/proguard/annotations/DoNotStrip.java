// Stand-in for com.facebook.yoga:proguard-annotations 1.19.0 (what React Native 0.86 builds
// with), which no npm package ships: the annotation React Native's generated specs carry.
package com.facebook.proguard.annotations;

import static java.lang.annotation.RetentionPolicy.CLASS;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.Target;

@Target({ElementType.TYPE, ElementType.FIELD, ElementType.METHOD, ElementType.CONSTRUCTOR})
@Retention(CLASS)
public @interface DoNotStrip {}
