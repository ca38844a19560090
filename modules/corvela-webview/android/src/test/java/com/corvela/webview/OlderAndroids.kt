package com.corvela.webview

import java.io.File
import java.nio.file.Path
import java.util.Properties
import java.util.zip.ZipFile
import org.objectweb.asm.AnnotationVisitor
import org.objectweb.asm.ClassReader
import org.objectweb.asm.ClassVisitor
import org.objectweb.asm.Handle
import org.objectweb.asm.MethodVisitor
import org.objectweb.asm.Opcodes
import org.objectweb.asm.Type
import org.robolectric.plugins.DefaultSdkProvider
import org.robolectric.plugins.LegacyDependencyResolver

/**
 * Which Android classes each level of the table has, read from the android-all that Robolectric
 * runs that level on: the whole framework of that version, hidden classes too.
 */
internal class AndroidLevels(val classes: Map<Int, Set<String>>) {
  val levels = classes.keys.sorted()

  fun has(level: Int, name: String) = name in classes.getValue(level)

  /** The first level of the table that has [name], if any. */
  fun since(name: String): Int? = levels.firstOrNull { has(it, name) }

  companion object {
    /** The levels of the table, each from the jar its sandbox runs on. */
    fun ofTable(): AndroidLevels {
      val table = table()
      // Offline from robolectric.dependency.dir in the Android check, from
      // Maven Central (cached) under Gradle: as the sandboxes get them.
      val sdks =
          DefaultSdkProvider(LegacyDependencyResolver(System.getProperties())).sdks.associateBy {
            it.apiLevel
          }
      return AndroidLevels(
          table.associateWith { level ->
            val sdk = sdks[level] ?: error("Robolectric knows no Android of API $level")
            classesIn(sdk.jarPath)
          }
      )
    }

    /** corvela.testSdks of android/gradle.properties, found beside the app's manifest. */
    fun table(): List<Int> {
      val manifest = File(System.getProperty("corvela.appManifest"))
      val properties =
          File(manifest.parentFile.parentFile.parentFile.parentFile, "gradle.properties")
      val table =
          Properties().apply { properties.reader().use(::load) }.getProperty("corvela.testSdks")
      return table.split(",").map { it.trim().toInt() }
    }

    private fun classesIn(jar: Path): Set<String> =
        ZipFile(jar.toFile()).use { zip ->
          zip.entries()
              .asSequence()
              .map { it.name }
              .filter { it.endsWith(".class") && isAndroid(it) }
              .map { it.removeSuffix(".class") }
              .toSet()
        }

    /** The framework's own classes; java.* and the rest come from elsewhere on the JVM. */
    fun isAndroid(internalName: String) =
        internalName.startsWith("android/") || internalName.startsWith("dalvik/")
  }
}

/**
 * Finds, in the app's classes, what an older phone would fail on: on ART a cast to, a test for, a
 * call of or a field of a class resolves that class first (even for a null value), and throws
 * `NoClassDefFoundError` on a version that lacks it, or lacks a class it is built on.
 *
 * A method may name such a class if it can only run where the class is: it checks
 * `Build.VERSION.SDK_INT` itself, declares its level (`@RequiresApi`, `@TargetApi`, on it or its
 * class), belongs to a class built on that level's classes, or is a lambda or a local class made in
 * such a method.
 */
internal class OlderAndroids(
    private val levels: AndroidLevels,
    classFiles: Map<String, ByteArray>,
) {
  data class Fault(val level: Int, val method: String, val does: String, val what: String) {
    override fun toString() = "API $level: $method $does $what"
  }

  /** [member]: the method of ours it calls, if it calls one. */
  private class Use(val does: String, val name: String, val member: String? = null)

  private class Method(val owner: String, val name: String, val desc: String, val access: Int) {
    var declares: Int? = null
    var checksVersion = false
    val uses = mutableListOf<Use>()
    /** Our methods this one makes lambdas of. */
    val lambdas = mutableListOf<String>()

    val key
      get() = "$owner.$name$desc"
  }

  private class Class(val name: String, val supers: List<String>) {
    var declares: Int? = null
    /** The method a local or anonymous class is made in (null: in the class's initialisers). */
    var madeIn: Pair<String, String?>? = null
    val methods = mutableListOf<Method>()
  }

  private val ownNames = classFiles.keys
  private val classes = classFiles.values.map(::read).associateBy { it.name }
  private val methods = classes.values.flatMap { it.methods }.associateBy { it.key }
  /** Lambda bodies, by the methods that make them. */
  private val makers: Map<String, List<Method>> =
      methods.values
          .flatMap { maker -> maker.lambdas.map { it to maker } }
          .groupBy({ it.first }, { it.second })

  fun faults(): List<Fault> =
      levels.levels.flatMap { level ->
        classes.values
            .sortedBy { it.name }
            .flatMap { it.methods }
            .filterNot { mayRunOnlyAbove(it, level) }
            .flatMap { method ->
              method.uses.mapNotNull { use ->
                (lacked(use.name, level) ?: declaredAbove(use, level))?.let { what ->
                  Fault(level, "${dotted(method.owner)}.${method.name}", use.does, what)
                }
              }
            }
            .distinct()
      }

  /** What [level] lacks of [name], in words, or null if it has all it takes. */
  private fun lacked(name: String, level: Int): String? {
    if (name in classes) {
      val base = missingBase(name, level) ?: return null
      return "${dotted(name)}, built on ${dotted(base)} ${since(base)}"
    }
    if (!AndroidLevels.isAndroid(name) || levels.has(level, name)) return null
    return "${dotted(name)} ${since(name)}"
  }

  /**
   * A method of ours that declares a level above [level], or belongs to a class that does, in
   * words: the declaration holds only if every caller runs only there too.
   */
  private fun declaredAbove(use: Use, level: Int): String? {
    val callee = methods[use.member ?: return null] ?: return null
    val declared =
        listOfNotNull(callee.declares, declaredLevel(classes.getValue(callee.owner))).maxOrNull()
    if (declared == null || declared <= level) return null
    return "${dotted(callee.owner)}.${callee.name}, declared for API $declared"
  }

  /** The level [owner] or a class it is made in declares. */
  private fun declaredLevel(owner: Class): Int? {
    val outer = owner.madeIn?.first?.let(classes::get)
    return listOfNotNull(owner.declares, outer?.let(::declaredLevel)).maxOrNull()
  }

  private fun since(name: String) =
      levels.since(name)?.let { "(API $it on)" } ?: "(in no level of the table)"

  /** The Android class that [name], one of ours, is built on and [level] lacks. */
  private fun missingBase(name: String, level: Int): String? {
    val ours = classes[name] ?: return null
    for (parent in ours.supers) {
      if (parent in classes)
          missingBase(parent, level)?.let {
            return it
          }
      else if (AndroidLevels.isAndroid(parent) && !levels.has(level, parent)) return parent
    }
    return null
  }

  private fun mayRunOnlyAbove(method: Method, level: Int, seen: Set<String> = emptySet()): Boolean {
    if (method.key in seen) return false
    if (method.checksVersion || (method.declares ?: 0) > level) return true
    val owner = classes.getValue(method.owner)
    if (classMayLoadOnlyAbove(owner, level, seen + method.key)) return true
    // A lambda's body (Kotlin's name$lambda$0, javac's synthetic lambda$name$0)
    // runs where the lambda was made, if it was made nowhere else.
    if (method.access and Opcodes.ACC_SYNTHETIC == 0 && "lambda$" !in method.name) return false
    val made = makers[method.key].orEmpty()
    return made.isNotEmpty() && made.all { mayRunOnlyAbove(it, level, seen + method.key) }
  }

  private fun classMayLoadOnlyAbove(owner: Class, level: Int, seen: Set<String>): Boolean {
    if ((owner.declares ?: 0) > level || missingBase(owner.name, level) != null) return true
    val (outer, madeIn) = owner.madeIn ?: return false
    val outerClass = classes[outer] ?: return false
    if (madeIn == null) return classMayLoadOnlyAbove(outerClass, level, seen)
    val maker = methods["$outer.$madeIn"] ?: return false
    return mayRunOnlyAbove(maker, level, seen)
  }

  private fun read(bytes: ByteArray): Class {
    lateinit var made: Class
    ClassReader(bytes)
        .accept(
            object : ClassVisitor(Opcodes.ASM9) {
              override fun visit(
                  version: Int,
                  access: Int,
                  name: String,
                  signature: String?,
                  superName: String?,
                  interfaces: Array<out String>?,
              ) {
                made = Class(name, listOfNotNull(superName) + interfaces.orEmpty())
              }

              override fun visitOuterClass(owner: String, name: String?, descriptor: String?) {
                made.madeIn = owner to name?.let { it + descriptor }
              }

              override fun visitAnnotation(descriptor: String, visible: Boolean) =
                  levelOf(descriptor) { made.declares = it }

              override fun visitMethod(
                  access: Int,
                  name: String,
                  descriptor: String,
                  signature: String?,
                  exceptions: Array<out String>?,
              ): MethodVisitor {
                val method = Method(made.name, name, descriptor, access)
                made.methods += method
                return Uses(method)
              }
            },
            ClassReader.SKIP_FRAMES,
        )
    return made
  }

  private inner class Uses(private val method: Method) : MethodVisitor(Opcodes.ASM9) {
    override fun visitAnnotation(descriptor: String, visible: Boolean) =
        levelOf(descriptor) { method.declares = it }

    override fun visitTypeInsn(opcode: Int, type: String) {
      val does =
          when (opcode) {
            Opcodes.CHECKCAST -> "casts to"
            Opcodes.INSTANCEOF -> "tests for"
            Opcodes.NEW -> "makes"
            else -> "makes an array of"
          }
      use(does, type)
    }

    override fun visitMultiANewArrayInsn(descriptor: String, numDimensions: Int) =
        use("makes an array of", descriptor)

    override fun visitMethodInsn(
        opcode: Int,
        owner: String,
        name: String,
        descriptor: String,
        isInterface: Boolean,
    ) = use("calls", owner, "$owner.$name$descriptor")

    override fun visitFieldInsn(opcode: Int, owner: String, name: String, descriptor: String) {
      if (owner == "android/os/Build\$VERSION" && name == "SDK_INT") method.checksVersion = true
      use(
          if (opcode == Opcodes.PUTFIELD || opcode == Opcodes.PUTSTATIC) "writes" else "reads",
          owner,
      )
    }

    override fun visitLdcInsn(value: Any?) {
      if (value is Type && value.sort == Type.OBJECT) use("names", value.internalName)
      if (value is Type && value.sort == Type.ARRAY) use("names", value.descriptor)
    }

    override fun visitInvokeDynamicInsn(
        name: String,
        descriptor: String,
        bootstrapMethodHandle: Handle,
        vararg bootstrapMethodArguments: Any?,
    ) {
      // A lambda of an interface is an instance of it: on Android, of a class
      // made at build time that implements it, which loads only where it exists.
      if (bootstrapMethodHandle.owner == "java/lang/invoke/LambdaMetafactory") {
        use("makes a lambda of", Type.getReturnType(descriptor).internalName)
      }
      for (argument in bootstrapMethodArguments) {
        if (argument !is Handle) continue
        val member = "${argument.owner}.${argument.name}${argument.desc}"
        if (argument.owner in ownNames) method.lambdas += member
        use("calls", argument.owner, member)
      }
    }

    private fun use(does: String, type: String, member: String? = null) {
      method.uses += Use(does, elementOf(type), member)
    }
  }

  companion object {
    /** The levels a method or class may declare it needs. */
    private val LEVEL_ANNOTATIONS =
        setOf(
            "Landroidx/annotation/RequiresApi;",
            "Landroid/annotation/TargetApi;",
            "Landroid/annotation/RequiresApi;",
        )

    private fun levelOf(descriptor: String, declared: (Int) -> Unit): AnnotationVisitor? {
      if (descriptor !in LEVEL_ANNOTATIONS) return null
      return object : AnnotationVisitor(Opcodes.ASM9) {
        override fun visit(name: String?, value: Any?) {
          if ((name == "value" || name == "api") && value is Int && value > 0) declared(value)
        }
      }
    }

    /** An array's element class (none for a primitive one); a class's internal name as it is. */
    private fun elementOf(type: String): String {
      if (!type.startsWith("[")) return type
      val element = Type.getType(type).elementType
      return if (element.sort == Type.OBJECT) element.internalName else ""
    }

    fun dotted(internalName: String) = internalName.replace('/', '.')

    /** Every class file under each of [roots] (directories or jars), by internal name. */
    fun classFiles(roots: List<File>, under: String = "com/corvela/"): Map<String, ByteArray> {
      val found = sortedMapOf<String, ByteArray>()
      for (root in roots) {
        if (root.isDirectory) {
          root
              .walk()
              .filter { it.isFile && it.name.endsWith(".class") }
              .forEach { file ->
                val name = file.relativeTo(root).invariantSeparatorsPath.removeSuffix(".class")
                if (name.startsWith(under)) found[name] = file.readBytes()
              }
        } else if (root.isFile) {
          ZipFile(root).use { zip ->
            zip.entries()
                .asSequence()
                .filter { it.name.startsWith(under) && it.name.endsWith(".class") }
                .forEach {
                  found[it.name.removeSuffix(".class")] = zip.getInputStream(it).readBytes()
                }
          }
        }
      }
      return found
    }
  }
}
