#!/usr/bin/env bash
# Prints the home of a JDK for the Android check, or says what is missing.
#
#   find-jdk.sh 17     a JDK 17: JAVA17_HOME, else JAVA_HOME if it is 17,
#                      else one found on the machine
#   find-jdk.sh 21+    a JDK 21 or newer: ANDROID_CHECK_JDK, else JAVA_HOME if
#                      it is new enough, else the newest found
#
# "Found" means: what macOS's /usr/libexec/java_home knows, then the usual
# folders of macOS (system, user, Homebrew) and of Linux distributions
# (/usr/lib/jvm/* whatever the distribution or CPU names them, /usr/lib64/jvm,
# /usr/java, /opt), SDKMAN's and IntelliJ's downloads. A JDK's version is read
# from its `release` file, never from its folder's name. FIND_JDK_ROOT puts
# every fixed path under another folder, for the self-test.
set -euo pipefail

want=${1:?usage: find-jdk.sh 17 | 21+}
root=${FIND_JDK_ROOT:-}

# The major version of the JDK at $1 (8 for 1.8.0_x), or nothing.
major() {
  local line version
  [ -x "$1/bin/java" ] && [ -x "$1/bin/javac" ] || return 0
  line=$(grep '^JAVA_VERSION=' "$1/release" 2>/dev/null) || return 0
  version=${line#JAVA_VERSION=}
  version=${version//\"/}
  version=${version#1.}
  echo "${version%%[!0-9]*}"
}

fits() {
  local m
  m=$(major "$1")
  [ -n "$m" ] || return 1
  case $want in
    *+) [ "$m" -ge "${want%+}" ] ;;
    *) [ "$m" -eq "$want" ] ;;
  esac
}

candidates() {
  local dir
  if [ -x "$root/usr/libexec/java_home" ]; then
    # Every JDK it knows, as its XML list names them.
    "$root/usr/libexec/java_home" -X 2>/dev/null |
      grep -A1 '<key>JVMHomePath</key>' | grep '<string>' |
      sed -e 's|.*<string>||' -e 's|</string>.*||' || true
  fi
  for dir in "$root"/Library/Java/JavaVirtualMachines/*/Contents/Home \
    "$root$HOME"/Library/Java/JavaVirtualMachines/*/Contents/Home \
    "$root"/opt/homebrew/opt/openjdk*/libexec/openjdk.jdk/Contents/Home \
    "$root"/usr/local/opt/openjdk*/libexec/openjdk.jdk/Contents/Home \
    "$root"/usr/lib/jvm/* "$root"/usr/lib64/jvm/* "$root"/usr/java/* "$root"/opt/java/* \
    "$root"/opt/jdk* "$root$HOME"/.sdkman/candidates/java/* "$root$HOME"/.jdks/*; do
    [ -d "$dir" ] && [ ! -L "$dir" ] && echo "$dir"
  done
  return 0
}

# A JDK named outright must be what it is named for.
explicit() {
  if ! fits "$2"; then
    echo "find-jdk: $1=$2 is not a JDK ${want/+/ or newer} (with bin/java, bin/javac and a release file)" >&2
    exit 1
  fi
  echo "$2"
  exit 0
}

case $want in
  *+) [ -z "${ANDROID_CHECK_JDK:-}" ] || explicit ANDROID_CHECK_JDK "$ANDROID_CHECK_JDK" ;;
  *) [ -z "${JAVA17_HOME:-}" ] || explicit JAVA17_HOME "$JAVA17_HOME" ;;
esac
if [ -n "${JAVA_HOME:-}" ] && fits "$JAVA_HOME"; then
  echo "$JAVA_HOME"
  exit 0
fi

best=
best_major=0
while IFS= read -r dir; do
  [ -n "$dir" ] && fits "$dir" || continue
  m=$(major "$dir")
  # For 21+ the newest; for an exact version the first found.
  if [ -z "$best" ] || { [ "${want%+}" != "$want" ] && [ "$m" -gt "$best_major" ]; }; then
    best=$dir
    best_major=$m
  fi
done < <(candidates)

if [ -z "$best" ]; then
  case $want in
    *+) echo "find-jdk: no JDK ${want%+} or newer found; install one (e.g. Temurin 21) or set ANDROID_CHECK_JDK to its home" >&2 ;;
    *) echo "find-jdk: no JDK $want found; install one or set JAVA17_HOME to its home" >&2 ;;
  esac
  exit 1
fi
echo "$best"
