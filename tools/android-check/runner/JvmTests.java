import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.PrintStream;
import java.lang.management.ManagementFactory;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.FileSystem;
import java.nio.file.FileSystems;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TreeMap;
import java.util.TreeSet;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;
import org.junit.Test;
import org.junit.runner.Description;
import org.junit.runner.JUnitCore;
import org.junit.runner.Request;
import org.junit.runner.Result;
import org.junit.runner.Runner;
import org.junit.runner.notification.Failure;
import org.junit.runner.notification.RunListener;
import org.junit.runners.model.FrameworkMethod;
import org.junit.runners.model.TestClass;
import org.objectweb.asm.ClassReader;
import org.objectweb.asm.ClassVisitor;
import org.objectweb.asm.MethodVisitor;
import org.objectweb.asm.Opcodes;
import org.robolectric.pluginapi.Sdk;
import org.robolectric.plugins.DefaultSdkProvider;
import org.robolectric.plugins.LegacyDependencyResolver;

/**
 * Runs the Android check's JVM tests on every API level of the table, one JVM per level, a few
 * at a time.
 *
 * <pre>
 *   JvmTests all LOGS JOBS CLASS...   the whole run: lays out which tests run where, runs them
 *   JvmTests run LABEL LOG CLASS...   one JVM's share (started by "all")
 * </pre>
 *
 * JOBS 0 runs one JVM per core the machine gives this one (its container's limit, if any), as
 * many as its memory holds.
 *
 * "all" reads the table from robolectric.enabledSdks. Robolectric's tests run once on each level
 * their configuration picks from it (every level unless a test names a range); a test that would
 * run on none fails the run, as it would vanish silently. Tests that Robolectric does not run
 * touch no Android version and run once, in a JVM of their own.
 *
 * A sandbox that lacks a class looks for it on the classpath, where the compile SDK's android-all
 * (corvela.compileAndroid) would give it every class a newer Android has. So each level's JVM
 * gets, in its place, the compile SDK's classes less those that the app's classes
 * (corvela.mainClasses) name and some level lacks: Robolectric's own shadows need some of the
 * others on older levels, and JUnit reads the tests outside the sandbox. A class of the app's that
 * uses a newer one then fails there as on that phone. Tests that no sandbox runs keep the compile
 * SDK's classes.
 */
public final class JvmTests {
  private static final Pattern SDK_MARKER = Pattern.compile("^(.*)\\[(\\d+)\\]$");
  // One JVM's share takes well under a minute; a hung test must not hang the check.
  private static final long SHARE_LIMIT_MINUTES = 15;
  // Each JVM runs with -Xmx1g and stays near 0.5 GB resident; room for the rest of the machine.
  private static final long BYTES_PER_JVM = 1536L << 20;
  // How many test JVMs run now, and the most that ran at once.
  private static final AtomicInteger RUNNING = new AtomicInteger();
  private static final AtomicInteger PEAK = new AtomicInteger();

  public static void main(String[] args) throws Exception {
    if (args.length >= 3 && args[0].equals("all")) {
      System.exit(all(new File(args[1]), Integer.parseInt(args[2]), rest(args, 3)));
    } else if (args.length >= 3 && args[0].equals("run")) {
      System.exit(run(args[1], new File(args[2]), rest(args, 3)));
    }
    System.err.println("usage: JvmTests all LOGS JOBS CLASS... | run LABEL LOG CLASS...");
    System.exit(2);
  }

  private static List<String> rest(String[] args, int from) {
    return Arrays.asList(args).subList(from, args.length);
  }

  private static int all(File logs, int jobs, List<String> classes) throws Exception {
    if (jobs <= 0) jobs = defaultJobs();
    List<Integer> table = new ArrayList<>();
    for (String sdk : System.getProperty("robolectric.enabledSdks", "").split(",")) {
      if (!sdk.isBlank()) table.add(Integer.parseInt(sdk.trim()));
    }
    if (table.isEmpty()) throw new IllegalStateException("robolectric.enabledSdks is not set");
    // Test names carry their level even when a test runs on one only.
    System.setProperty("robolectric.alwaysIncludeVariantMarkersInTestName", "true");

    List<String> robolectric = new ArrayList<>();
    List<String> plain = new ArrayList<>();
    List<String> nowhere = new ArrayList<>();
    Map<String, List<String>> narrower = new TreeMap<>();
    for (String name : classes) {
      Class<?> test = Class.forName(name, false, JvmTests.class.getClassLoader());
      Runner runner = Request.aClass(test).getRunner();
      if (!isRobolectric(runner)) {
        plain.add(name);
        continue;
      }
      robolectric.add(name);
      Map<String, TreeSet<Integer>> levels = new LinkedHashMap<>();
      for (FrameworkMethod method : new TestClass(test).getAnnotatedMethods(Test.class)) {
        levels.put(method.getName(), new TreeSet<>());
      }
      for (Description child : runner.getDescription().getChildren()) {
        Matcher marker = SDK_MARKER.matcher(child.getMethodName());
        if (marker.matches() && levels.containsKey(marker.group(1))) {
          levels.get(marker.group(1)).add(Integer.parseInt(marker.group(2)));
        }
      }
      levels.forEach(
          (method, sdks) -> {
            if (sdks.isEmpty()) {
              nowhere.add(name + " > " + method);
            } else if (sdks.size() < table.size()) {
              narrower
                  .computeIfAbsent(simpleName(name) + " on API " + join(sdks), k -> new ArrayList<>())
                  .add(method);
            }
          });
    }

    // One per API level, and one for the plain classes.
    int jvms = table.size() + (plain.isEmpty() ? 0 : 1);
    System.out.println(
        "JVM tests on API "
            + join(table)
            + " ("
            + robolectric.size()
            + " Robolectric classes, "
            + plain.size()
            + " plain ones), "
            + jvms
            + " JVMs, "
            + Math.min(jobs, jvms)
            + " at a time");
    narrower.forEach(
        (where, methods) ->
            System.out.println(
                "  " + where + " only: " + methods.size() + (methods.size() == 1 ? " test" : " tests")));
    if (!nowhere.isEmpty()) {
      System.out.println("These tests run on no API level of the table (" + join(table) + "):");
      for (String test : nowhere) System.out.println("  " + test);
      return 1;
    }

    long start = System.nanoTime();
    Files.createDirectories(logs.toPath());
    String classpath = testClasspath();
    Path outside = outsideTheSandbox(table, new File(logs.getParentFile(), "outside-sandbox"));
    List<Share> shares = new ArrayList<>();
    for (int sdk : table) {
      String own = classpath + File.pathSeparator + outside;
      shares.add(new Share("API " + sdk, sdk, own, robolectric, logs));
    }
    if (!plain.isEmpty()) {
      String all = System.getProperty("java.class.path");
      shares.add(new Share("plain JVM", null, all, plain, logs));
    }
    ExecutorService pool = Executors.newFixedThreadPool(Math.max(1, jobs));
    List<Future<Outcome>> outcomes = new ArrayList<>();
    for (Share share : shares) outcomes.add(pool.submit(share::start));
    pool.shutdown();

    int passed = 0;
    int failed = 0;
    int skipped = 0;
    List<String> unfinished = new ArrayList<>();
    boolean broken = false;
    for (Future<Outcome> future : outcomes) {
      Outcome outcome = future.get();
      System.out.print(outcome.output);
      passed += outcome.passed;
      failed += outcome.failed;
      skipped += outcome.skipped;
      if (!outcome.finished) unfinished.add(outcome.label);
      broken |= outcome.exitCode != 0;
    }
    System.out.println(
        "JVM tests took "
            + Math.round((System.nanoTime() - start) / 1e9)
            + " s, with at most "
            + PEAK.get()
            + " JVMs running at once");
    if (broken) System.out.println("Full failure traces: " + logs + File.separator + "*.log");
    System.out.println(
        passed
            + " passed, "
            + failed
            + " failed"
            + (skipped > 0 ? ", " + skipped + " skipped" : "")
            + (unfinished.isEmpty() ? "" : "; did not finish: " + String.join(", ", unfinished)));
    return broken ? 1 : 0;
  }

  /** This JVM's classpath without the compile SDK's android-all. */
  private static String testClasspath() {
    String compile = System.getProperty("corvela.compileAndroid");
    if (compile == null) throw new IllegalStateException("corvela.compileAndroid is not set");
    File compileJar = new File(compile).getAbsoluteFile();
    List<String> kept = new ArrayList<>();
    boolean found = false;
    for (String entry : System.getProperty("java.class.path").split(File.pathSeparator)) {
      if (new File(entry).getAbsoluteFile().equals(compileJar)) {
        found = true;
      } else if (!entry.isEmpty()) {
        kept.add(entry);
      }
    }
    // Named wrong, it would stay on every test's classpath unseen.
    if (!found) throw new IllegalStateException(compile + " is not on the classpath");
    return String.join(File.pathSeparator, kept);
  }

  /**
   * The Android classes every level's JVM finds outside its sandbox: the compile SDK's, less those
   * that the app's classes name and a level of the table lacks. A sandbox takes its own level's
   * classes first and looks here only for those its level lacks, which Robolectric's own shadows
   * need some of. One jar for all levels, the compile SDK's entries copied as they are, made again
   * only when what it leaves out changes.
   */
  private static Path outsideTheSandbox(List<Integer> table, File dir) throws Exception {
    Map<Integer, Path> sdks = new TreeMap<>();
    for (Sdk sdk :
        new DefaultSdkProvider(new LegacyDependencyResolver(System.getProperties())).getSdks()) {
      if (table.contains(sdk.getApiLevel())) sdks.put(sdk.getApiLevel(), sdk.getJarPath());
    }
    Path compile = Path.of(System.getProperty("corvela.compileAndroid"));
    Set<String> named = namedByTheApp();
    named.retainAll(entries(compile));
    Set<String> left = new TreeSet<>();
    for (int sdk : table) {
      Path jar = sdks.get(sdk);
      if (jar == null) throw new IllegalStateException("Robolectric has no API " + sdk);
      Set<String> own = entries(jar);
      for (String name : named) if (!own.contains(name)) left.add(name);
    }
    String key = compile.getFileName() + " " + left;
    Path target = dir.toPath().resolve("android-" + Integer.toHexString(key.hashCode()) + ".jar");
    if (Files.exists(target)) return target;
    Files.createDirectories(dir.toPath());
    try (var old = Files.newDirectoryStream(dir.toPath())) {
      for (Path stale : old) Files.delete(stale);
    }
    Path part = dir.toPath().resolve("part-" + target.getFileName());
    Files.copy(compile, part);
    // The zip file system copies the entries it keeps without inflating them.
    try (FileSystem zip = FileSystems.newFileSystem(part)) {
      for (String name : left) Files.delete(zip.getPath(name));
    }
    Files.move(part, target);
    return target;
  }

  private static Set<String> entries(Path jar) throws IOException {
    Set<String> names = new TreeSet<>();
    try (ZipFile zip = new ZipFile(jar.toFile())) {
      for (ZipEntry entry : java.util.Collections.list(zip.entries())) names.add(entry.getName());
    }
    return names;
  }

  /**
   * The class files of every class the app's own classes name where a phone resolves it: their
   * bases, and what their code casts to, tests for, makes, calls or reads.
   */
  private static Set<String> namedByTheApp() throws IOException {
    Set<String> named = new TreeSet<>();
    String roots = System.getProperty("corvela.mainClasses");
    if (roots == null) throw new IllegalStateException("corvela.mainClasses is not set");
    for (String root : roots.split(File.pathSeparator)) {
      List<Path> files;
      try (var walk = Files.walk(Path.of(root))) {
        files = walk.filter(f -> f.toString().endsWith(".class")).toList();
      }
      for (Path file : files) {
        new ClassReader(Files.readAllBytes(file))
            .accept(
                new ClassVisitor(Opcodes.ASM9) {
                  @Override
                  public void visit(
                      int version, int access, String name, String signature, String superName,
                      String[] interfaces) {
                    if (superName != null) add(superName);
                    if (interfaces != null) for (String i : interfaces) add(i);
                  }

                  @Override
                  public MethodVisitor visitMethod(
                      int access, String name, String descriptor, String signature,
                      String[] exceptions) {
                    return new MethodVisitor(Opcodes.ASM9) {
                      @Override
                      public void visitTypeInsn(int opcode, String type) {
                        add(type);
                      }

                      @Override
                      public void visitMethodInsn(
                          int opcode, String owner, String name, String descriptor, boolean itf) {
                        add(owner);
                      }

                      @Override
                      public void visitFieldInsn(
                          int opcode, String owner, String name, String descriptor) {
                        add(owner);
                      }

                      @Override
                      public void visitLdcInsn(Object value) {
                        if (value instanceof org.objectweb.asm.Type type) add(type.getDescriptor());
                      }
                    };
                  }

                  private void add(String type) {
                    String element = type.replaceFirst("^\\[+", "");
                    if (element.startsWith("L") && element.endsWith(";")) {
                      element = element.substring(1, element.length() - 1);
                    } else if (type.startsWith("[")) {
                      return;
                    }
                    named.add(element + ".class");
                  }
                },
                ClassReader.SKIP_FRAMES);
      }
    }
    return named;
  }

  /** One JVM per core, each one quick JIT thread and a one-thread GC, as many as memory holds. */
  private static int defaultJobs() {
    int cores = Runtime.getRuntime().availableProcessors();
    long memory =
        ((com.sun.management.OperatingSystemMXBean) ManagementFactory.getOperatingSystemMXBean())
            .getTotalMemorySize();
    return (int) Math.max(1, Math.min(cores, memory / BYTES_PER_JVM));
  }

  private static boolean isRobolectric(Runner runner) {
    for (Class<?> c = runner.getClass(); c != null; c = c.getSuperclass()) {
      if (c.getName().equals("org.robolectric.internal.SandboxTestRunner")) return true;
    }
    return false;
  }

  private static String simpleName(String name) {
    return name.substring(name.lastIndexOf('.') + 1);
  }

  private static String join(Iterable<Integer> sdks) {
    List<String> out = new ArrayList<>();
    for (int sdk : sdks) out.add(Integer.toString(sdk));
    return String.join(", ", out);
  }

  /** One JVM's share of the tests: all Robolectric classes on one level, or the plain ones. */
  private record Share(
      String label, Integer sdk, String classpath, List<String> classes, File logs) {
    Outcome start() throws IOException, InterruptedException {
      String java =
          ProcessHandle.current().info().command().orElse(System.getProperty("java.home") + "/bin/java");
      List<String> command = new ArrayList<>();
      command.add(java);
      for (String arg : ManagementFactory.getRuntimeMXBean().getInputArguments()) {
        if (!arg.startsWith("-Drobolectric.enabledSdks=")) command.add(arg);
      }
      if (sdk != null) command.add("-Drobolectric.enabledSdks=" + sdk);
      command.add("-cp");
      command.add(classpath);
      command.add(JvmTests.class.getName());
      command.add("run");
      command.add(label);
      String file = (sdk == null ? "plain" : "api-" + sdk) + ".log";
      command.add(new File(logs, file).getPath());
      command.addAll(classes);

      File out = new File(logs, file.replace(".log", ".out"));
      Process process =
          new ProcessBuilder(command)
              .redirectErrorStream(true)
              .redirectOutput(out)
              .redirectInput(ProcessBuilder.Redirect.from(new File(isWindows() ? "NUL" : "/dev/null")))
              .start();
      PEAK.accumulateAndGet(RUNNING.incrementAndGet(), Math::max);
      boolean done = process.waitFor(SHARE_LIMIT_MINUTES, TimeUnit.MINUTES);
      RUNNING.decrementAndGet();
      if (!done) {
        process.destroyForcibly().waitFor();
        String output = Files.readString(out.toPath());
        return new Outcome(
            label,
            label + ": still running after " + SHARE_LIMIT_MINUTES + " min, stopped\n" + output,
            0, 0, 0, false, 1);
      }
      int exitCode = process.exitValue();
      String output = Files.readString(out.toPath());
      Matcher count =
          Pattern.compile(
                  "(?m)^" + Pattern.quote(label) + ": (\\d+) passed, (\\d+) failed(?:, (\\d+) skipped)?")
              .matcher(output);
      if (count.find()) {
        return new Outcome(
            label,
            output,
            Integer.parseInt(count.group(1)),
            Integer.parseInt(count.group(2)),
            count.group(3) == null ? 0 : Integer.parseInt(count.group(3)),
            true,
            exitCode);
      }
      // The JVM died before it could count: show what it said.
      return new Outcome(label, label + ": did not finish (exit " + exitCode + ")\n" + output, 0, 0, 0, false, 1);
    }
  }

  private static boolean isWindows() {
    return System.getProperty("os.name").startsWith("Windows");
  }

  private record Outcome(
      String label, String output, int passed, int failed, int skipped, boolean finished, int exitCode) {}

  private static int run(String label, File log, List<String> names) throws Exception {
    List<Class<?>> classes = new ArrayList<>();
    for (String name : names) classes.add(Class.forName(name));
    long start = System.nanoTime();
    // What the tests and the code under them print goes to the log with the
    // full traces; the report names each failure briefly.
    PrintStream report = System.out;
    try (PrintStream traces = new PrintStream(new FileOutputStream(log), true, "UTF-8")) {
      System.setOut(traces);
      System.setErr(traces);
      JUnitCore core = new JUnitCore();
      // Counted test by test: a class that fails before its tests start fails once and passes
      // none, and a test whose assumption fails is skipped, not passed.
      int[] counts = new int[3]; // passed, failed, skipped
      core.addListener(
          new RunListener() {
            private String last = "";
            private boolean clean;

            @Override
            public void testStarted(Description description) {
              clean = true;
            }

            @Override
            public void testFinished(Description description) {
              if (clean) counts[0]++;
            }

            @Override
            public void testAssumptionFailure(Failure failure) {
              clean = false;
              counts[2]++;
            }

            @Override
            public void testIgnored(Description description) {
              counts[2]++;
            }

            @Override
            public void testFailure(Failure failure) {
              clean = false;
              counts[1]++;
              String test = "FAIL " + label + " " + describe(failure.getDescription());
              report.println(test);
              // A fault under many tests is told once, under the first.
              String why = brief(failure.getException());
              String cause = why.lines().findFirst().orElse("");
              report.println(cause.equals(last) ? "  (the same)" : why);
              last = cause;
              traces.println(test);
              failure.getException().printStackTrace(traces);
              traces.println();
            }
          });
      Result result = core.run(classes.toArray(new Class<?>[0]));
      long seconds = Math.round((System.nanoTime() - start) / 1e9);
      report.println(
          label
              + ": "
              + counts[0]
              + " passed, "
              + counts[1]
              + " failed"
              + (counts[2] > 0 ? ", " + counts[2] + " skipped" : "")
              + " ("
              + seconds
              + " s)");
      report.flush();
      return result.wasSuccessful() ? 0 : 1;
    }
  }

  private static String describe(Description test) {
    String method = test.getMethodName();
    if (method == null) return test.getClassName();
    Matcher marker = SDK_MARKER.matcher(method);
    return simpleName(test.getClassName()) + " > " + (marker.matches() ? marker.group(1) : method);
  }

  /** The failure, its causes and the app's own frames: enough to find it. */
  private static String brief(Throwable failure) {
    StringBuilder out = new StringBuilder();
    for (Throwable t = failure; t != null; t = t.getCause() == t ? null : t.getCause()) {
      out.append(t == failure ? "  " : "  caused by ").append(firstLine(t)).append('\n');
      int shown = 0;
      for (StackTraceElement frame : t.getStackTrace()) {
        if (frame.getClassName().startsWith("com.corvela.") && shown++ < 4) {
          out.append("    at ").append(frame).append('\n');
        }
      }
    }
    return out.toString().stripTrailing();
  }

  private static String firstLine(Throwable t) {
    String text = t.toString();
    int newline = text.indexOf('\n');
    return newline < 0 ? text : text.substring(0, newline) + " ...";
  }

  private JvmTests() {}
}
