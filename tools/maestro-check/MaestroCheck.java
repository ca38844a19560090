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
 * validator drops a flow with another appId without a word. Then what the
 * validator misses: every ${NAME} a flow uses is defined, and every timeout
 * is a number.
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

    // What Maestro's validator lets through: a ${NAME} no one defines (it
    // stays as text, and the flow waits for that text) and a timeout that
    // is not a number.
    problems.addAll(FlowValues.check(workspace, files, env.keySet()));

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

/** The ${NAME}s and timeouts of the flows, read from their YAML. */
final class FlowValues {
  // JavaScript's own names, and what Maestro itself defines.
  private static final java.util.Set<String> BUILT_IN =
      java.util.Set.of(
          "output", "maestro", "true", "false", "null", "undefined", "typeof", "new", "Math",
          "JSON", "Number", "String", "parseInt", "parseFloat", "Date", "json");
  private static final java.util.regex.Pattern EXPRESSION =
      java.util.regex.Pattern.compile("\\$\\{([^}]*)\\}");
  // A name that is not a property (after a dot) nor inside a string.
  private static final java.util.regex.Pattern NAME =
      java.util.regex.Pattern.compile("(?<![.\\w$])[A-Za-z_$][\\w$]*");

  static List<String> check(Path workspace, List<Path> files, java.util.Set<String> passed)
      throws IOException {
    com.fasterxml.jackson.databind.ObjectMapper yaml =
        new com.fasterxml.jackson.databind.ObjectMapper(
            new com.fasterxml.jackson.dataformat.yaml.YAMLFactory());
    Map<Path, List<com.fasterxml.jackson.databind.JsonNode>> docs = new java.util.HashMap<>();
    for (Path file : files) {
      List<com.fasterxml.jackson.databind.JsonNode> parts = new ArrayList<>();
      try (com.fasterxml.jackson.databind.MappingIterator<com.fasterxml.jackson.databind.JsonNode>
          it = yaml.readerFor(com.fasterxml.jackson.databind.JsonNode.class).readValues(file.toFile())) {
        while (it.hasNext()) parts.add(it.next());
      }
      docs.put(file, parts);
    }
    // A subflow also has what its callers' runFlow env gives it.
    Map<Path, java.util.Set<String>> given = new java.util.HashMap<>();
    for (Path file : files) {
      for (com.fasterxml.jackson.databind.JsonNode doc : docs.get(file)) {
        walk(doc, (key, value) -> {
          if (!key.equals("runFlow")) return;
          com.fasterxml.jackson.databind.JsonNode target = value.isTextual() ? value : value.get("file");
          if (target == null || !target.isTextual()) return;
          Path sub = file.getParent().resolve(target.asText()).normalize();
          java.util.Set<String> names = given.computeIfAbsent(sub, k -> new TreeSet<>());
          if (value.has("env")) value.get("env").fieldNames().forEachRemaining(names::add);
        });
      }
    }
    List<String> problems = new ArrayList<>();
    for (Path file : files) {
      String name = workspace.relativize(file).toString();
      List<com.fasterxml.jackson.databind.JsonNode> parts = docs.get(file);
      java.util.Set<String> defined = new TreeSet<>(passed);
      defined.addAll(BUILT_IN);
      defined.addAll(given.getOrDefault(file, java.util.Set.of()));
      // The config (the first document, when there are two) may set env.
      if (parts.size() > 1 && parts.get(0).has("env")) {
        parts.get(0).get("env").fieldNames().forEachRemaining(defined::add);
      }
      java.util.Set<String> seen = new TreeSet<>();
      for (com.fasterxml.jackson.databind.JsonNode doc : parts) {
        walk(doc, (key, value) -> {
          if ((key.equals("timeout") || key.endsWith("Timeout") || key.endsWith("TimeoutMs"))
              && !value.canConvertToExactIntegral()) {
            problems.add(name + ": " + key + " is " + value + ", not a number of milliseconds");
          }
          if (key.equals("env") && value.isObject()) {
            value.fieldNames().forEachRemaining(defined::add);
          }
        });
        texts(doc, text -> {
          java.util.regex.Matcher m = EXPRESSION.matcher(text);
          while (m.find()) {
            // Strings inside the expression are not names.
            String code = m.group(1).replaceAll("'[^']*'|\"[^\"]*\"", "");
            java.util.regex.Matcher n = NAME.matcher(code);
            while (n.find()) seen.add(n.group());
          }
        });
      }
      for (String used : seen) {
        if (!defined.contains(used)) {
          problems.add(
              name + ": ${" + used + "} is defined nowhere (not passed with -e, nor in an env)");
        }
      }
    }
    return problems;
  }

  private static void walk(
      com.fasterxml.jackson.databind.JsonNode node,
      java.util.function.BiConsumer<String, com.fasterxml.jackson.databind.JsonNode> visit) {
    if (node == null) return;
    if (node.isObject()) {
      node.fields().forEachRemaining(e -> {
        visit.accept(e.getKey(), e.getValue());
        walk(e.getValue(), visit);
      });
    } else if (node.isArray()) {
      for (com.fasterxml.jackson.databind.JsonNode child : node) walk(child, visit);
    }
  }

  private static void texts(
      com.fasterxml.jackson.databind.JsonNode node, java.util.function.Consumer<String> visit) {
    if (node == null) return;
    if (node.isTextual()) visit.accept(node.asText());
    else if (node.isObject()) node.fields().forEachRemaining(e -> {
      visit.accept(e.getKey());
      texts(e.getValue(), visit);
    });
    else if (node.isArray()) for (com.fasterxml.jackson.databind.JsonNode c : node) texts(c, visit);
  }
}
