// Writes the META-INF/NAME.kotlin_module file that tells kotlinc which classes of a class
// directory hold a package's top-level functions and properties (the file facades): kapt's
// Java stubs, compiled by javac, carry each class's Kotlin metadata but not this index, and
// without it kotlinc finds no top-level declaration (expo-modules-core's ModuleDefinition).
//
// Usage: java -cp kotlin-metadata-jvm.jar:kotlin-stdlib.jar:DIR KotlinModule OUT FACADE...
//   (FACADE: a facade's internal name, "expo/modules/kotlin/modules/ModuleKt")

import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import kotlin.metadata.jvm.JvmMetadataVersion;
import kotlin.metadata.jvm.KmModule;
import kotlin.metadata.jvm.KmPackageParts;
import kotlin.metadata.jvm.KotlinModuleMetadata;

public final class KotlinModule {
  public static void main(String[] args) throws IOException {
    KmModule module = new KmModule();
    for (int i = 1; i < args.length; i++) {
      String facade = args[i];
      int slash = facade.lastIndexOf('/');
      String pkg = slash < 0 ? "" : facade.substring(0, slash).replace('/', '.');
      module
          .getPackageParts()
          .computeIfAbsent(pkg, key -> new KmPackageParts(new ArrayList<>(), new LinkedHashMap<>()))
          .getFileFacades()
          .add(facade);
    }
    Path out = Paths.get(args[0]);
    Files.createDirectories(out.getParent());
    Files.write(out, new KotlinModuleMetadata(module, JvmMetadataVersion.LATEST_STABLE_SUPPORTED).write());
  }
}
