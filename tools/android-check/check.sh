#!/usr/bin/env bash
# Checks the web view's Android half without an Android SDK: checks that
# every Kotlin file is formatted, runs codegen on the specs, compiles the
# generated Java and the Kotlin half against the real Android and React Native
# classes from Maven Central, and runs its JVM tests.
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/../.." && pwd)
module="$root/modules/corvela-webview"
work="$here/build"
deps="$work/deps"
# android-all is Java 21 bytecode: compile and test on the newer
# JDK that stands beside Java 17, still targeting Java 17 like the app.
shopt -s nullglob
jdks=(/usr/lib/jvm/temurin-2[1-9]* /usr/lib/jvm/java-2[1-9]-*)
shopt -u nullglob
jdk=${ANDROID_CHECK_JDK:-$(printf '%s\n' "${jdks[@]}" | sort -V | tail -n 1)}
if [ -z "$jdk" ]; then
  echo "android-check: needs a JDK 21 or newer beside Java 17" >&2
  exit 1
fi
java="$jdk/bin/java"
javac="$jdk/bin/javac"

echo "android-check: Kotlin formatting"
bash "$root/tools/ktfmt/selftest.sh"
bash "$root/tools/ktfmt/ktfmt.sh" --check

rm -rf "$work/codegen" "$work/classes" "$work/test-classes" "$work/aar" "$work/activity-"*
mkdir -p "$work/codegen" "$work/classes" "$work/test-classes" "$work/aar" \
  "$work/activity-stub" "$work/activity-classes"

echo "android-check: versions"
# The pom must fetch what the app builds with: React Native and the Hermes its
# Gradle plugin takes, as installed, and the Kotlin and compile SDK that
# android/build.gradle names.
pom_value() { sed -n "s|.*<$1>\(.*\)</$1>.*|\1|p" "$here/pom.xml"; }
gradle_value() { sed -n "s/.*$1 *= *\"\{0,1\}\([^\"]*\)\"\{0,1\}$/\1/p" "$root/android/build.gradle"; }
mismatch=0
expect() {
  if [ "$2" != "$3" ]; then
    echo "android-check: pom.xml has $1 $2, the app builds with $3" >&2
    mismatch=1
  fi
}
expect react.native.version "$(pom_value react.native.version)" \
  "$(node -p "require('$root/node_modules/react-native/package.json').version")"
expect hermes.version "$(pom_value hermes.version)" \
  "$(sed -n 's/^HERMES_VERSION_NAME=//p' "$root/node_modules/react-native/sdks/hermes-engine/version.properties")"
expect kotlin.version "$(pom_value kotlin.version)" "$(gradle_value kotlinVersion)"
[ "$mismatch" = 0 ] || exit 1

echo "android-check: fetching dependencies from Maven Central"
# Fetched again whenever the pom changes.
pom_sum=$(sha256sum "$here/pom.xml" | cut -d' ' -f1)
if [ "$(cat "$deps/.complete" 2>/dev/null)" != "$pom_sum" ]; then
  rm -rf "$deps"
  mvn -q -B -Dstyle.color=never -f "$here/pom.xml" dependency:copy-dependencies -DoutputDirectory="$deps"
  echo "$pom_sum" > "$deps/.complete"
fi
expect "an android-all of SDK" "$(unzip -p "$deps/android-all-$(pom_value android.all.version).jar" build.prop |
  sed -n 's/^ro.build.version.sdk=//p')" "$(gradle_value compileSdkVersion)"
[ "$mismatch" = 0 ] || exit 1
for aar in "$deps"/*.aar; do
  name=$(basename "$aar" .aar)
  unzip -q -o -j "$aar" classes.jar -d "$work/aar/$name"
done

echo "android-check: codegen"
node "$root/node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js" \
  "$work/codegen/schema.json" "$module/src/specs" --platform android -l CorvelaWebViewSpec
node "$root/node_modules/react-native/scripts/generate-specs-cli.js" \
  --platform android --schemaPath "$work/codegen/schema.json" --outputDir "$work/codegen/out" \
  --libraryName CorvelaWebViewSpec --javaPackageName com.corvela.webview >/dev/null

classpath=$(find "$deps/" -name '*.jar' ! -name 'kotlin-compiler-embeddable-*' ! -name 'trove4j-*' \
  ! -name 'android-all-instrumented-*' \
  ! -name 'kotlin-daemon-embeddable-*' ! -name 'kotlin-script-runtime-*' ! -name 'kotlinx-coroutines-*' \
  ! -name 'kotlin-reflect-*' | sort | tr '\n' ':')
classpath="$classpath$(find "$work/aar" -name classes.jar | sort | tr '\n' ':')"
compiler_cp=$(find "$deps/" -name 'kotlin-compiler-embeddable-*' -o -name 'trove4j-*' \
  -o -name 'kotlin-daemon-embeddable-*' -o -name 'kotlin-script-runtime-*' \
  -o -name 'kotlinx-coroutines-*' -o -name 'kotlin-stdlib-*' -o -name 'kotlin-reflect-*' \
  -o -name 'annotations-13.0.jar' | sort | tr '\n' ':')

# The compiler itself runs on Java 17, which it fully supports.
kotlinc() {
  "${JAVA17_HOME:-/usr/lib/jvm/java-17-openjdk-amd64}/bin/java" -cp "$compiler_cp" org.jetbrains.kotlin.cli.jvm.K2JVMCompiler \
    -no-stdlib -no-reflect -jvm-target 17 -Werror "$@"
}

echo "android-check: compiling the generated Java"
find "$work/codegen/out/java" "$here/stubs" -name '*.java' > "$work/java-sources.txt"
"$javac" -nowarn -Xlint:-options --release 17 -cp "$classpath" -d "$work/classes" @"$work/java-sources.txt"

echo "android-check: compiling the Kotlin half"
app="$root/android/app/src"
kotlinc -cp "$classpath$work/classes" -d "$work/classes" "$module/android/src/main/java" \
  "$app/main/java/com/corvela/LeaveToBack.kt"

echo "android-check: compiling the app's activity and application"
# Against a stand-in for androidx's activity and the classes the Gradle build
# writes, from the installed React Native plugin's own templates; all kept off
# the tests' classpath.
node "$here/gradle-sources.js" "$work/activity-gen"
find "$work/activity-gen" -name '*.java' > "$work/activity-sources.txt"
"$javac" -nowarn -Xlint:-options --release 17 -cp "$classpath$work/classes" -d "$work/activity-stub" \
  "$here/activity-stub/androidx/appcompat/app/AppCompatActivity.java" @"$work/activity-sources.txt"
kotlinc -cp "$classpath$work/classes:$work/activity-stub" -d "$work/activity-classes" \
  "$app/main/java/com/corvela/MainActivity.kt" "$app/main/java/com/corvela/MainApplication.kt"

echo "android-check: JVM tests"
kotlinc -cp "$classpath$work/classes" -d "$work/test-classes" "$module/android/src/test/java" \
  "$app/test/java"
tests=$(cd "$work/test-classes" && find . -name '*Test.class' | sed 's|^\./||; s|\.class$||; s|/|.|g' | sort)
"$java" -XX:+EnableDynamicAgentLoading --enable-native-access=ALL-UNNAMED -Xshare:off -cp "$classpath$work/classes:$work/test-classes" \
  -Dcorvela.codegenSchema="$work/codegen/schema.json" -Dcorvela.appManifest="$root/android/app/src/main/AndroidManifest.xml" \
  -Drobolectric.offline=true -Drobolectric.dependency.dir="$deps" -Drobolectric.logging.enabled=false \
  org.junit.runner.JUnitCore $tests

echo "android-check: release JS bundle, compiled to Hermes bytecode"
mkdir -p "$work/bundle"
node "$root/node_modules/react-native/cli.js" bundle --platform android --dev false --minify false \
  --entry-file "$root/index.js" --bundle-output "$work/bundle/index.android.bundle" \
  --assets-dest "$work/bundle/res" >/dev/null
hermesc="$root/node_modules/hermes-compiler/hermesc/linux64-bin/hermesc"
"$hermesc" -emit-binary -O -w \
  -out "$work/bundle/index.android.bundle.hbc" "$work/bundle/index.android.bundle"
echo "android-check: Hermes bytecode $(stat -c %s "$work/bundle/index.android.bundle.hbc") bytes"
