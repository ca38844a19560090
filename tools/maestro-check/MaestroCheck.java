import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.TreeSet;
import java.util.stream.Stream;
import java.util.zip.ZipEntry;
import java.util.zip.ZipOutputStream;
import maestro.orchestra.MaestroCommand;
import maestro.orchestra.workspace.ValidatedFlow;
import maestro.orchestra.workspace.WorkspaceValidationResult;
import maestro.orchestra.yaml.YamlCommandReader;

/**
 * Checks the flows of a Maestro workspace with Maestro's own parser and
 * workspace validator, and that every flow is for the given app: the
 * validator drops a flow with another appId without a word.
 *
 * <p>Usage: MaestroCheck WORKSPACE_DIR APP_ID [NAME=VALUE...] (the values
 * the workflow passes with -e).
 */
public final class MaestroCheck {
  public static void main(String[] args) throws Exception {
    if (args.length < 2) {
      System.err.println("usage: MaestroCheck WORKSPACE_DIR APP_ID [NAME=VALUE...]");
      System.exit(2);
    }
    Path workspace = Path.of(args[0]).toAbsolutePath().normalize();
    String appId = args[1];
    Map<String, String> env = new java.util.LinkedHashMap<>();
    for (int i = 2; i < args.length; i++) {
      String[] pair = args[i].split("=", 2);
      env.put(pair[0], pair.length > 1 ? pair[1] : "");
    }
    List<String> problems = new ArrayList<>();

    List<Path> files = new ArrayList<>();
    try (Stream<Path> walk = Files.walk(workspace)) {
      walk.filter(p -> p.toString().endsWith(".yaml") || p.toString().endsWith(".yml"))
          .filter(p -> !p.getFileName().toString().matches("config\\.ya?ml"))
          .sorted()
          .forEach(files::add);
    }
    if (files.isEmpty()) problems.add(workspace + ": no flows");

    // Each file on its own first, so that a mistake names its file and line.
    TreeSet<String> topLevel = new TreeSet<>();
    for (Path file : files) {
      String name = workspace.relativize(file).toString();
      try {
        List<MaestroCommand> commands = YamlCommandReader.INSTANCE.readCommands(file);
        String flowAppId = YamlCommandReader.INSTANCE.getConfig(commands).getAppId();
        if (!appId.equals(flowAppId)) {
          problems.add(name + ": appId is " + flowAppId + ", not " + appId);
        }
      } catch (Exception e) {
        problems.add(name + ": " + describe(e));
      }
      if (file.getParent().equals(workspace)) topLevel.add(name);
    }

    // Then the workspace as a whole, as Maestro takes it.
    File zip = File.createTempFile("maestro-workspace", ".zip");
    zip.deleteOnExit();
    zipDirectory(workspace, zip.toPath());
    Object result = validate(zip, appId, env);
    Class<?> resultClass = Class.forName("com.github.michaelbull.result.Result");
    if ((Boolean) resultClass.getMethod("isErr-impl", Object.class).invoke(null, result)) {
      Object error = resultClass.getMethod("getError-impl", Object.class).invoke(null, result);
      problems.add("workspace: " + describe((Throwable) error));
    } else {
      Object value = resultClass.getMethod("getValue-impl", Object.class).invoke(null, result);
      TreeSet<String> validated = new TreeSet<>();
      for (ValidatedFlow flow : ((WorkspaceValidationResult) value).getFlows()) {
        validated.add(Path.of(flow.getFilePath()).getFileName().toString());
      }
      for (String name : topLevel) {
        if (!validated.contains(name)) {
          problems.add(name + ": the workspace validator left this flow out");
        }
      }
    }

    if (problems.isEmpty()) {
      System.out.println("maestro-check: " + files.size() + " flow files valid, appId " + appId);
      return;
    }
    for (String problem : problems) System.err.println("maestro-check: " + problem);
    System.exit(1);
  }

  private static Object validate(File zip, String appId, Map<String, String> env)
      throws Exception {
    // A Kotlin function returning an inline Result has a mangled JVM name.
    for (Method m : Class.forName("maestro.orchestra.workspace.WorkspaceValidator").getMethods()) {
      if (m.getName().startsWith("validate-") && m.getParameterCount() == 5) {
        Object validator = m.getDeclaringClass().getField("INSTANCE").get(null);
        try {
          return m.invoke(validator, zip, appId, env, List.of(), List.of());
        } catch (InvocationTargetException e) {
          throw (Exception) e.getCause();
        }
      }
    }
    throw new IllegalStateException("WorkspaceValidator.validate not found");
  }

  private static String describe(Throwable e) {
    StringBuilder text = new StringBuilder();
    for (Throwable t = e; t != null; t = t.getCause()) {
      String message = t.getMessage();
      if (message == null || text.indexOf(message) >= 0) continue;
      if (text.length() > 0) text.append(": ");
      text.append(message.strip());
    }
    return text.length() > 0 ? text.toString() : e.toString();
  }

  private static void zipDirectory(Path dir, Path zip) throws IOException {
    try (OutputStream out = Files.newOutputStream(zip);
        ZipOutputStream zipOut = new ZipOutputStream(out);
        Stream<Path> walk = Files.walk(dir)) {
      for (Path file : (Iterable<Path>) walk.filter(Files::isRegularFile).sorted()::iterator) {
        zipOut.putNextEntry(new ZipEntry(dir.relativize(file).toString()));
        Files.copy(file, zipOut);
        zipOut.closeEntry();
      }
    }
  }
}
