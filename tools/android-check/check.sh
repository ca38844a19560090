#!/usr/bin/env bash
# Checks the web view's Android half without an Android SDK: checks that
# every Kotlin file is formatted, runs codegen on the specs, compiles the
# generated Java and the Kotlin half against the real Android and React Native
# classes from Maven Central, compiles the app's resources and manifest with
# aapt, and runs the JVM tests on every Android version of the table.
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/../.." && pwd)
module="$root/modules/corvela-webview"
app="$root/android/app/src"
work="$here/build"
deps="$work/deps"

bash "$here/needs.sh" android-check maven unzip aapt jdk17 jdk21

# Kotlin's compiler runs on Java 17, which it fully supports. android-all for
# API 36 is Java 21 bytecode: the rest runs on a JDK 21 or newer, still
# targeting Java 17 like the app.
echo "android-check: JDKs"
bash "$here/find-jdk-selftest.sh"
jdk17=$(bash "$here/find-jdk.sh" 17)
jdk=$(bash "$here/find-jdk.sh" 21+)
version() { sed -n 's/^JAVA_VERSION="\(.*\)"/\1/p' "$1/release"; }
echo "android-check: Java $(version "$jdk17") at $jdk17, Java $(version "$jdk") at $jdk"
java="$jdk/bin/java"
javac="$jdk/bin/javac"

# The API levels every JVM test runs on, kept with the Gradle build's settings.
sdks=$(sed -n 's/^corvela\.testSdks=//p' "$root/android/gradle.properties" | tr -d ' \r')
case $sdks in
  '' | *[!0-9,]*)
    echo "android-check: corvela.testSdks in android/gradle.properties is not a list of API levels" >&2
    exit 1
    ;;
esac

sha256() {
  if command -v sha256sum >/dev/null; then sha256sum "$1"; else shasum -a 256 "$1"; fi
}

echo "android-check: Kotlin formatting"
bash "$root/tools/ktfmt/selftest.sh"
bash "$root/tools/ktfmt/ktfmt.sh" --check

rm -rf "$work/codegen" "$work/classes" "$work/test-classes" "$work/aar" "$work/activity-"* \
  "$work/runner" "$work/tests" "$work/aapt"
mkdir -p "$work/codegen" "$work/classes" "$work/test-classes" "$work/aar" \
  "$work/activity-stub" "$work/activity-classes" "$work/runner" "$work/aapt"

echo "android-check: versions"
# The pom must fetch what the app builds with: React Native and the Hermes its
# Gradle plugin takes, as installed, the Kotlin of the Gradle build's version
# catalog and the compile SDK that android/build.gradle names.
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
expect kotlin.version "$(pom_value kotlin.version)" \
  "$(sed -n 's/^kotlin *= *"\(.*\)"/\1/p' "$root/android/gradle/libs.versions.toml")"
[ "$mismatch" = 0 ] || exit 1

echo "android-check: fetching dependencies from Maven Central"
# Fetched again whenever the pom changes; offline after that.
pom_sum=$(sha256 "$here/pom.xml" | cut -d' ' -f1)
if [ "$(cat "$deps/.complete" 2>/dev/null)" != "$pom_sum" ]; then
  rm -rf "$deps"
  bash "$here/mvn-quiet.sh" -f "$here/pom.xml" dependency:copy-dependencies dependency:copy \
    -DoutputDirectory="$deps"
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

# The tests' Android versions and aapt's resource table stay off the classpath.
classpath=$(find "$deps/" -name '*.jar' ! -name 'kotlin-compiler-embeddable-*' ! -name 'trove4j-*' \
  ! -name 'android-all-instrumented-*' ! -name 'android-all-14-*' \
  ! -name 'kotlin-daemon-embeddable-*' ! -name 'kotlin-script-runtime-*' ! -name 'kotlinx-coroutines-*' \
  ! -name 'kotlin-reflect-*' | sort | tr '\n' ':')
classpath="$classpath$(find "$work/aar" -name classes.jar | sort | tr '\n' ':')"
compiler_cp=$(find "$deps/" -name 'kotlin-compiler-embeddable-*' -o -name 'trove4j-*' \
  -o -name 'kotlin-daemon-embeddable-*' -o -name 'kotlin-script-runtime-*' \
  -o -name 'kotlinx-coroutines-*' -o -name 'kotlin-stdlib-*' -o -name 'kotlin-reflect-*' \
  -o -name 'annotations-13.0.jar' | sort | tr '\n' ':')

kotlinc() {
  "$jdk17/bin/java" -cp "$compiler_cp" org.jetbrains.kotlin.cli.jvm.K2JVMCompiler \
    -no-stdlib -no-reflect -jvm-target 17 -Werror "$@"
}

echo "android-check: compiling the generated Java"
find "$work/codegen/out/java" "$here/stubs" -name '*.java' > "$work/java-sources.txt"
"$javac" -nowarn -Xlint:-options --release 17 -cp "$classpath" -d "$work/classes" @"$work/java-sources.txt"

echo "android-check: compiling the Kotlin half"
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

echo "android-check: compiling the app's resources and manifest"
table=$(find "$deps" -name 'android-all-14-*.jar' | head -n 1)
bash "$here/aapt-check.sh" "$table" "$work/aapt"
bash "$here/aapt-selftest.sh" "$table"

echo "android-check: JVM tests"
kotlinc -cp "$classpath$work/classes" -Xfriend-paths="$work/classes" -d "$work/test-classes" \
  "$module/android/src/test/java" "$app/test/java"
for resources in "$module/android/src/test/resources" "$app/test/resources"; do
  if [ -d "$resources" ]; then cp -R "$resources/." "$work/test-classes/"; fi
done
"$javac" -nowarn -Xlint:-options --release 17 -cp "$classpath" -d "$work/runner" "$here/runner/JvmTests.java"
tests=$(cd "$work/test-classes" && find . -name '*Test.class' ! -name '*$*' | sed 's|^\./||; s|\.class$||; s|/|.|g' | sort)
# One JVM per API level, as many at once as the cores and memory the JVM sees
# allow (ANDROID_CHECK_JOBS sets how many). The compile SDK's android-all is
# for compiling: JvmTests keeps it off the tests' classpath, where a sandbox
# would find in it the classes its own level lacks. Short runs: the quick JIT
# alone and a one-thread GC cost each JVM a core at most, and finish sooner
# than the default ones.
jobs=${ANDROID_CHECK_JOBS:-0}
case $jobs in
  '' | *[!0-9]*)
    echo "android-check: ANDROID_CHECK_JOBS=$jobs is not a number" >&2
    exit 1
    ;;
esac
"$java" -XX:+EnableDynamicAgentLoading --enable-native-access=ALL-UNNAMED -Xshare:off \
  -XX:TieredStopAtLevel=1 -XX:+UseSerialGC -Xmx1g \
  -cp "$classpath$work/classes:$work/test-classes:$work/runner" \
  -Dcorvela.codegenSchema="$work/codegen/schema.json" -Dcorvela.appManifest="$root/android/app/src/main/AndroidManifest.xml" \
  -Dcorvela.mainClasses="$work/classes:$work/activity-classes" \
  -Dcorvela.compileAndroid="$deps/android-all-$(pom_value android.all.version).jar" \
  -Drobolectric.enabledSdks="$sdks" -Drobolectric.offline=true -Drobolectric.dependency.dir="$deps" \
  -Drobolectric.logging.enabled=false \
  JvmTests all "$work/tests" "$jobs" $tests

echo "android-check: release JS bundle, compiled to Hermes bytecode"
mkdir -p "$work/bundle"
node "$root/node_modules/react-native/cli.js" bundle --platform android --dev false --minify false \
  --entry-file "$root/index.js" --bundle-output "$work/bundle/index.android.bundle" \
  --assets-dest "$work/bundle/res" >/dev/null
hermesc=$(node "$root/tools/bundle-size/hermesc.js")
if [ -z "$hermesc" ]; then
  echo "android-check: hermes-compiler has no hermesc for $(uname -sm): bytecode step skipped"
  exit 0
fi
# From the bundle's folder: hermesc keeps the path it is given in the bytecode.
(cd "$work/bundle" && "$hermesc" -emit-binary -O -w -out index.android.bundle.hbc index.android.bundle)
echo "android-check: Hermes bytecode $(wc -c < "$work/bundle/index.android.bundle.hbc" | tr -d ' ') bytes"
