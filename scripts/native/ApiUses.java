// Lists the Android and Java platform members that compiled classes use, by source line, and
// whether each exists in each of the API levels given: for every method call, field access and
// `new` in the bytecode, the member is looked up from the class the code names up through its
// superclasses and interfaces, as the VM resolves it. Reads class files with the ASM that
// kotlin-compiler's jar carries.
//
// Usage: java -cp kotlin-compiler.jar:DIR ApiUses CLASSES_DIR LEVEL=CLASSPATH... -- CLASSPATH
//   prints "sourceFile<TAB>line<TAB>owner.name desc<TAB>LEVEL,LEVEL..." (the levels that have it)

import java.io.IOException;
import java.io.InputStream;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.stream.Stream;
import java.util.zip.ZipFile;
import org.jetbrains.org.objectweb.asm.ClassReader;
import org.jetbrains.org.objectweb.asm.ClassVisitor;
import org.jetbrains.org.objectweb.asm.FieldVisitor;
import org.jetbrains.org.objectweb.asm.Label;
import org.jetbrains.org.objectweb.asm.MethodVisitor;
import org.jetbrains.org.objectweb.asm.Opcodes;

public final class ApiUses {
  /** A class as a level has it: its supertypes and members ("name desc", fields "name"). */
  static final class Shape {
    String superName;
    String[] interfaces = new String[0];
    final java.util.Set<String> members = new java.util.HashSet<>();
  }

  /** Classes of one classpath (directories and jars), read on demand. */
  static final class Classpath {
    final List<Path> dirs = new ArrayList<>();
    final List<ZipFile> jars = new ArrayList<>();
    final Map<String, Shape> shapes = new HashMap<>();
    /** Whether the running JDK's own classes count too (the compilers saw them). */
    boolean withJdk;

    Classpath(String spec) throws IOException {
      for (String entry : spec.split(":")) {
        if (entry.isEmpty()) continue;
        Path path = Paths.get(entry);
        if (Files.isDirectory(path)) dirs.add(path);
        else if (Files.exists(path)) jars.add(new ZipFile(path.toFile()));
      }
    }

    Shape shape(String name) {
      if (shapes.containsKey(name)) return shapes.get(name);
      Shape shape = null;
      try (InputStream in = open(name + ".class")) {
        if (in != null) shape = read(new ClassReader(in.readAllBytes()));
      } catch (IOException e) {
        shape = null;
      }
      shapes.put(name, shape);
      return shape;
    }

    private InputStream open(String entry) throws IOException {
      for (Path dir : dirs) {
        Path file = dir.resolve(entry);
        if (Files.exists(file)) return Files.newInputStream(file);
      }
      for (ZipFile jar : jars) {
        var found = jar.getEntry(entry);
        if (found != null) return jar.getInputStream(found);
      }
      return withJdk ? ClassLoader.getSystemResourceAsStream(entry) : null;
    }

    private static Shape read(ClassReader reader) {
      Shape shape = new Shape();
      reader.accept(
          new ClassVisitor(Opcodes.ASM9) {
            @Override
            public void visit(
                int version, int access, String name, String sig, String sup, String[] ifs) {
              shape.superName = sup;
              shape.interfaces = ifs == null ? new String[0] : ifs;
            }

            @Override
            public FieldVisitor visitField(
                int access, String name, String desc, String sig, Object value) {
              shape.members.add(name);
              return null;
            }

            @Override
            public MethodVisitor visitMethod(
                int access, String name, String desc, String sig, String[] exceptions) {
              shape.members.add(name + " " + desc);
              return null;
            }
          },
          ClassReader.SKIP_CODE);
      return shape;
    }

    /** The class that declares `member`, looked up from `owner` as the VM does; null if none. */
    String declaring(String owner, String member) {
      Shape shape = shape(owner);
      if (shape == null) return null;
      if (shape.members.contains(member)) return owner;
      if (member.startsWith("<init>")) return null;
      if (shape.superName != null) {
        String found = declaring(shape.superName, member);
        if (found != null) return found;
      }
      for (String iface : shape.interfaces) {
        String found = declaring(iface, member);
        if (found != null) return found;
      }
      return null;
    }
  }

  static boolean isPlatform(String owner) {
    return owner.startsWith("android/")
        || owner.startsWith("java/")
        || owner.startsWith("javax/")
        || owner.startsWith("dalvik/")
        || owner.startsWith("org/json/")
        || owner.startsWith("org/w3c/")
        || owner.startsWith("org/xml/")
        || owner.startsWith("org/xmlpull/");
  }

  public static void main(String[] args) throws IOException {
    Path classes = Paths.get(args[0]);
    Map<String, Classpath> levels = new LinkedHashMap<>();
    int i = 1;
    for (; !args[i].equals("--"); i++) {
      String[] level = args[i].split("=", 2);
      levels.put(level[0], new Classpath(level[1]));
    }
    Classpath compiled = new Classpath(classes + ":" + args[i + 1]);
    compiled.withJdk = true;
    List<Path> files;
    try (Stream<Path> walk = Files.walk(classes)) {
      files = walk.filter(p -> p.toString().endsWith(".class")).toList();
    }
    StringBuilder out = new StringBuilder();
    for (Path file : files) {
      ClassReader reader = new ClassReader(Files.readAllBytes(file));
      String[] source = {""};
      reader.accept(
          new ClassVisitor(Opcodes.ASM9) {
            @Override
            public void visitSource(String name, String debug) {
              source[0] = name == null ? "" : name;
            }

            @Override
            public MethodVisitor visitMethod(
                int access, String name, String desc, String sig, String[] exceptions) {
              return new MethodVisitor(Opcodes.ASM9) {
                int line = 0;

                @Override
                public void visitLineNumber(int number, Label start) {
                  line = number;
                }

                void use(String owner, String member) {
                  if (owner.startsWith("[")) owner = "java/lang/Object";
                  String declaring = compiled.declaring(owner, member);
                  if (declaring == null || !isPlatform(declaring)) return;
                  StringBuilder has = new StringBuilder();
                  for (var level : levels.entrySet()) {
                    if (level.getValue().declaring(owner, member) != null
                        || level.getValue().declaring(declaring, member) != null) {
                      if (has.length() > 0) has.append(',');
                      has.append(level.getKey());
                    }
                  }
                  out.append(source[0]).append('\t').append(line).append('\t')
                      .append(declaring).append('.').append(member).append('\t')
                      .append(has).append('\n');
                }

                @Override
                public void visitMethodInsn(
                    int op, String owner, String name, String desc, boolean itf) {
                  use(owner, name + " " + desc);
                }

                @Override
                public void visitFieldInsn(int op, String owner, String name, String desc) {
                  use(owner, name);
                }
              };
            }
          },
          0);
    }
    System.out.print(out);
  }
}
