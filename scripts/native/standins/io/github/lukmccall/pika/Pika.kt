// Stand-in for io.github.lukmccall.pika:pika-api 0.3.2 (expo-modules-core's dependency), which
// no npm package ships: the declarations expo-modules-core's Kotlin uses, as it uses them, so
// that its DSL (typeDescriptorOf, toReturnType) compiles into class files here. Pika's compiler
// plugin replaces the calls of typeDescriptorOf, introspectionOf and isIntrospectable in the
// real build; here their bodies only throw, and no patched line calls any of them.
@file:JvmName("PikaKt")

package io.github.lukmccall.pika

class PType(val jClass: Class<*>)

sealed class PTypeDescriptor {
  open class Concrete(
    val pType: PType,
    val isNullable: Boolean,
    val introspection: PIntrospectionData<*>?,
  ) : PTypeDescriptor() {
    class Parameterized(
      pType: PType,
      isNullable: Boolean,
      introspection: PIntrospectionData<*>?,
      val parameters: List<PTypeDescriptor>,
    ) : Concrete(pType, isNullable, introspection)
  }

  object Star : PTypeDescriptor()
}

class PAnnotation(val jClass: Class<*>, val arguments: Map<String, Any?>)

abstract class PProperty<T, R>(
  val name: String,
  val type: PTypeDescriptor,
  val annotations: List<PAnnotation>,
) {
  abstract fun get(receiver: T): R

  abstract fun set(receiver: T, value: R)
}

class PIntrospectionData<T>(val properties: List<PProperty<T, *>>)

interface PIntrospectionProvider {
  fun getIntrospectionData(): PIntrospectionData<*>
}

fun <T> typeDescriptorOf(): PTypeDescriptor =
  throw UnsupportedOperationException("replaced by pika's compiler plugin")

fun <T> introspectionOf(): PIntrospectionData<T> =
  throw UnsupportedOperationException("replaced by pika's compiler plugin")

fun <T> isIntrospectable(): Boolean =
  throw UnsupportedOperationException("replaced by pika's compiler plugin")
