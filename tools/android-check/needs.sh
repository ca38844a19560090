#!/usr/bin/env bash
# Says at once all that a check needs and this machine lacks, each with the
# line that installs it here, and fails; silent when nothing is missing.
#
#   needs.sh WHO NEED...   NEED: maven unzip aapt jdk17 jdk21 java
#
# jdk17 and jdk21 are found as the Android check finds them (find-jdk.sh);
# java is any Java for Maven and ktfmt: a JDK 17, JAVA_HOME or the PATH's.
# FIND_JDK_ROOT puts /etc/os-release under another folder too, for the tests.
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
who=${1:?usage: needs.sh WHO NEED...}
shift

os=other
if [ "$(uname -s)" = Darwin ]; then
  os=macos
elif [ -r "${FIND_JDK_ROOT:-}/etc/os-release" ]; then
  # shellcheck disable=SC1091
  os=$(. "${FIND_JDK_ROOT:-}/etc/os-release" && echo "${ID:-other}")
fi

has() {
  case $1 in
    maven) command -v mvn ;;
    unzip) command -v unzip ;;
    aapt) bash "$here/find-aapt.sh" ;;
    jdk17) bash "$here/find-jdk.sh" 17 ;;
    jdk21) bash "$here/find-jdk.sh" 21+ ;;
    java)
      bash "$here/find-jdk.sh" 17 || [ -x "${JAVA_HOME:-/nonexistent}/bin/java" ] || command -v java
      ;;
  esac
} >/dev/null 2>&1

what() {
  case $1 in
    maven) echo "Maven 3" ;;
    unzip) echo "unzip" ;;
    aapt) echo "aapt" ;;
    jdk17) echo "a JDK 17" ;;
    jdk21) echo "a JDK 21 or newer" ;;
    java) echo "Java 17 or newer" ;;
  esac
}

how() {
  case $1:$os in
    maven:macos) echo "brew install maven" ;;
    maven:*) echo "apt-get install -y maven" ;;
    unzip:*) echo "apt-get install -y unzip" ;;
    aapt:macos) echo "an Android SDK's build tools, found under ANDROID_HOME (or AAPT=its path)" ;;
    aapt:*) echo "apt-get install -y aapt (or AAPT=the path of an Android SDK's)" ;;
    jdk17:macos | java:macos) echo "brew install openjdk@17 (or JAVA17_HOME=its home)" ;;
    jdk17:* | java:*) echo "apt-get install -y openjdk-17-jdk-headless (or JAVA17_HOME=its home)" ;;
    jdk21:macos) echo "brew install openjdk@21 (or ANDROID_CHECK_JDK=its home)" ;;
    jdk21:ubuntu) echo "apt-get install -y openjdk-21-jdk-headless (or ANDROID_CHECK_JDK=its home)" ;;
    jdk21:debian) echo "Debian 12 has none: apt-get install -y temurin-21-jdk from Adoptium's apt repository, or SDKMAN's sdk install java 21-tem (or ANDROID_CHECK_JDK=its home)" ;;
    jdk21:*) echo "Temurin 21 from adoptium.net or SDKMAN (or ANDROID_CHECK_JDK=its home)" ;;
  esac
}

missing=()
for need in "$@"; do
  if [ -z "$(what "$need")" ]; then
    echo "needs.sh: unknown need $need" >&2
    exit 2
  fi
  has "$need" || missing+=("$need")
done
[ ${#missing[@]} -eq 0 ] && exit 0
{
  echo "$who: this machine lacks what it needs:"
  for need in "${missing[@]}"; do
    echo "  $(what "$need"): $(how "$need")"
  done
  echo "  (all that the tests need, for Debian, Ubuntu and macOS: README.md, \"Run the tests\")"
} >&2
exit 1
