#!/usr/bin/env bash
# Checks here, with the real tools, what of the GitHub workflow can be
# checked without Google's Maven or a device: the workflow (actionlint, which
# runs shellcheck on its scripts, the emulator runner's inputs, and our own
# check of its artifacts), the shell scripts (shellcheck), the Maestro
# flows (Maestro's own parser and workspace validator), the DevTools script
# (headless Chromium), the release check (on small APKs made in its test) and
# the log scan.
set -euo pipefail

root=$(cd "$(dirname "$0")/../.." && pwd)
work="$root/tools/ci-check/build"
mkdir -p "$work"
cd "$root"

missing() {
  echo "ci-check: $1 is missing: $2" >&2
  exit 1
}
command -v shellcheck >/dev/null || missing shellcheck "apt-get install -y shellcheck"
command -v mvn >/dev/null || missing Maven "apt-get install -y maven"
command -v unzip >/dev/null || missing unzip "apt-get install -y unzip"
# READELF, else GNU's or LLVM's readelf, where Homebrew keeps them too; the
# release check's tests take the one found here.
if [ -z "${READELF:-}" ]; then
  for READELF in readelf llvm-readelf /opt/homebrew/opt/llvm/bin/llvm-readelf /usr/local/opt/llvm/bin/llvm-readelf \
    /opt/homebrew/opt/binutils/bin/readelf /usr/local/opt/binutils/bin/readelf; do
    command -v "$READELF" >/dev/null && break
  done
fi
command -v "$READELF" >/dev/null ||
  missing readelf "apt-get install -y binutils (macOS: brew install llvm; or READELF=its path)"
export READELF
command -v go >/dev/null ||
  missing "Go $(sed -n 's/^go //p' tools/actionlint/go.mod) or newer" "see https://go.dev/doc/install (Debian's and Ubuntu's golang-go are older)"
java="${JAVA17_HOME:+$JAVA17_HOME/bin/}java"
javac="${JAVA17_HOME:+$JAVA17_HOME/bin/}javac"
command -v "$javac" >/dev/null || missing "a JDK 17 or newer" "apt-get install -y openjdk-17-jdk-headless"
if [ -z "${CORVELA_CHROMIUM:-}" ] && ! command -v chromium >/dev/null; then
  missing "headless Chromium" "apt-get install -y chromium (or set CORVELA_CHROMIUM to a Chrome)"
fi

echo "ci-check: the workflow, with actionlint and shellcheck"
# Built from the module that tools/actionlint/go.sum pins; never a
# toolchain download.
GOTOOLCHAIN=local GOFLAGS=-mod=readonly go -C tools/actionlint build -o "$work/actionlint" \
  github.com/rhysd/actionlint/cmd/actionlint
"$work/actionlint" -no-color -shellcheck="$(command -v shellcheck)" -pyflakes= \
  .github/workflows/*.yml

# actionlint knows an action's inputs only under the name and major version
# of its own list (ReactiveCircus/android-emulator-runner@v2): a copy of the
# workflow names the pinned commit so, and a planted typo in an input must
# fail it, or the inputs go unchecked.
echo "ci-check: the emulator runner's inputs, with actionlint"
runner='ReactiveCircus/android-emulator-runner'
inputs="$work/runner-inputs"
rm -rf "$inputs" && mkdir -p "$inputs/good/.github/workflows" "$inputs/typo/.github/workflows"
for workflow in .github/workflows/*.yml; do
  sed -E "s#($runner)@[0-9a-f]{40}#\1@v2#" "$workflow" >"$inputs/good/$workflow"
done
grep -q "$runner@v2" "$inputs"/good/.github/workflows/*.yml ||
  { echo "ci-check: no workflow names $runner@<commit>" >&2; exit 1; }
"$work/actionlint" -no-color -shellcheck= -pyflakes= "$inputs"/good/.github/workflows/*.yml
sed 's/emulator-options:/emulator-optoins:/' "$inputs/good/.github/workflows/android.yml" \
  >"$inputs/typo/.github/workflows/android.yml"
if typo=$("$work/actionlint" -no-color -shellcheck= -pyflakes= "$inputs/typo/.github/workflows/android.yml" 2>&1) ||
  ! grep -q 'input "emulator-optoins" is not defined' <<<"$typo"; then
  echo "ci-check: actionlint let a planted typo in the emulator runner's inputs through:" >&2
  echo "$typo" >&2
  exit 1
fi

echo "ci-check: the workflow's artifacts and emulators"
node tools/ci-check/workflow-check.js .github/workflows/*.yml

echo "ci-check: shell scripts, with shellcheck"
# Gradle's own wrapper script is left as Gradle writes it.
git ls-files -z --cached --others --exclude-standard '*.sh' .ci/run | xargs -0 shellcheck --severity=warning

echo "ci-check: Maestro flows, with Maestro's parser and workspace validator"
if command -v sha256sum >/dev/null; then sha256=sha256sum; else sha256="shasum -a 256"; fi
pom_sum=$($sha256 tools/maestro-check/pom.xml | cut -d' ' -f1)
if [ "$(cat "$work/maestro-classpath.sum" 2>/dev/null)" != "$pom_sum" ]; then
  bash tools/android-check/mvn-quiet.sh -f tools/maestro-check/pom.xml dependency:build-classpath \
    -Dmdep.outputFile="$work/maestro-classpath.txt"
  echo "$pom_sum" >"$work/maestro-classpath.sum"
fi
classpath=$(cat "$work/maestro-classpath.txt")
if [ ! -f "$work/maestro/MaestroCheck.class" ] ||
  [ tools/maestro-check/MaestroCheck.java -nt "$work/maestro/MaestroCheck.class" ]; then
  "$javac" -nowarn --release 17 -cp "$classpath" -d "$work/maestro" tools/maestro-check/MaestroCheck.java
fi
# Maestro logs through log4j; only the check's own words are wanted here.
maestro_check() { "$java" -Dlog4j2.level=off -cp "$work/maestro:$classpath" MaestroCheck "$@"; }
maestro_check .maestro com.corvela PAGE_TEXT=text
# The same check must fail a copy of the flows with a misspelt name and a
# timeout in words, which Maestro's own validator lets through.
planted="$work/maestro-planted"
rm -rf "$planted" && cp -R .maestro "$planted"
sed -i.orig -e 's/\${PAGE_TEXT}/${PAGE_TXT}/' -e 's/timeout: 20000/timeout: 20s/' "$planted/common/page-shown.yaml"
rm -f "$planted/common/page-shown.yaml.orig"
if found=$(maestro_check "$planted" com.corvela PAGE_TEXT=text 2>&1) ||
  ! grep -q 'PAGE_TXT} is defined nowhere' <<<"$found" || ! grep -q 'timeout is "20s", not a number' <<<"$found"; then
  echo "ci-check: the Maestro check let a planted \${PAGE_TXT} or timeout: 20s through:" >&2
  echo "$found" >&2
  exit 1
fi

echo "ci-check: DevTools script, release check, log scan and the device scripts' helpers"
# bash 3's read loop, for macOS's own bash.
tests=()
while IFS= read -r test; do tests+=("$test"); done < <(find tools -path '*/test/*.test.js' | sort)
node --test --test-reporter=spec "${tests[@]}"
