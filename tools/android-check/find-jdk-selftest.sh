#!/usr/bin/env bash
# find-jdk.sh against fake machines: Debian on amd64 and arm64, macOS with
# java_home and with Homebrew only, SDKMAN, and the variables that name a JDK.
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
scratch=$(mktemp -d)
trap 'rm -rf "$scratch"' EXIT

# jdk ROOT DIR VERSION [jre]: a JDK whose release file says VERSION.
jdk() {
  mkdir -p "$1$2/bin"
  printf '#!/bin/sh\n' > "$1$2/bin/java"
  [ "${4:-}" = jre ] || printf '#!/bin/sh\n' > "$1$2/bin/javac"
  chmod +x "$1$2"/bin/*
  printf 'IMPLEMENTOR="Test"\nJAVA_VERSION="%s"\n' "$3" > "$1$2/release"
}

debian_amd64() {
  jdk "$1" /usr/lib/jvm/java-17-openjdk-amd64 17.0.15
  ln -s java-17-openjdk-amd64 "$1/usr/lib/jvm/java-1.17.0-openjdk-amd64"
  jdk "$1" /usr/lib/jvm/temurin-21-jdk-amd64 21.0.5
  jdk "$1" /usr/lib/jvm/temurin-25-jdk-amd64 25.0.3
  # A name is no version: only the release file counts.
  jdk "$1" /usr/lib/jvm/java-24-openjdk-amd64 11.0.2
  jdk "$1" /usr/lib/jvm/java-26-openjdk-amd64 26 jre
}

debian_arm64() {
  jdk "$1" /usr/lib/jvm/java-21-openjdk-arm64 21.0.8
  jdk "$1" /usr/lib/jvm/java-17-openjdk-arm64 17.0.16
}

# java_home knows JDKs in its own order, here one in no usual folder too; -X
# lists them as XML.
macos() {
  local home
  jdk "$1" /Library/Java/JavaVirtualMachines/zulu-21.jdk/Contents/Home 21.0.4
  jdk "$1" "/Users/dev/My JDKs/temurin-17.jdk/Contents/Home" 17.0.12
  jdk "$1" /home/dev/Library/Java/JavaVirtualMachines/corretto-22/Contents/Home 22.0.2
  mkdir -p "$1/usr/libexec"
  {
    printf '#!/bin/sh\n[ "$1" = -X ] || exit 2\ncat <<PLIST\n<plist><array>\n'
    for home in "$1/Library/Java/JavaVirtualMachines/zulu-21.jdk/Contents/Home" \
      "$1/Users/dev/My JDKs/temurin-17.jdk/Contents/Home"; do
      printf '<dict>\n<key>JVMHomePath</key>\n<string>%s</string>\n</dict>\n' "$home"
    done
    printf '</array></plist>\nPLIST\n'
  } > "$1/usr/libexec/java_home"
  chmod +x "$1/usr/libexec/java_home"
}

homebrew() {
  jdk "$1" /opt/homebrew/opt/openjdk@17/libexec/openjdk.jdk/Contents/Home 17.0.13
  jdk "$1" /opt/homebrew/opt/openjdk/libexec/openjdk.jdk/Contents/Home 23.0.1
}

sdkman() {
  jdk "$1" /home/dev/.sdkman/candidates/java/17.0.9-tem 17.0.9
  jdk "$1" /home/dev/.sdkman/candidates/java/21.0.1-tem 21.0.1
  ln -s 21.0.1-tem "$1/home/dev/.sdkman/candidates/java/current"
}

nothing() { mkdir -p "$1/usr/lib/jvm"; }

# machine | variables (under the fake root) | asked for | found (under it), or "none"
cases=(
  "debian_amd64||17|/usr/lib/jvm/java-17-openjdk-amd64"
  "debian_amd64||21+|/usr/lib/jvm/temurin-25-jdk-amd64"
  "debian_arm64||17|/usr/lib/jvm/java-17-openjdk-arm64"
  "debian_arm64||21+|/usr/lib/jvm/java-21-openjdk-arm64"
  "macos||17|/Users/dev/My JDKs/temurin-17.jdk/Contents/Home"
  "macos||21+|/home/dev/Library/Java/JavaVirtualMachines/corretto-22/Contents/Home"
  "homebrew||17|/opt/homebrew/opt/openjdk@17/libexec/openjdk.jdk/Contents/Home"
  "homebrew||21+|/opt/homebrew/opt/openjdk/libexec/openjdk.jdk/Contents/Home"
  "sdkman||17|/home/dev/.sdkman/candidates/java/17.0.9-tem"
  "sdkman||21+|/home/dev/.sdkman/candidates/java/21.0.1-tem"
  "debian_amd64|JAVA_HOME=/usr/lib/jvm/temurin-21-jdk-amd64|21+|/usr/lib/jvm/temurin-21-jdk-amd64"
  "debian_amd64|JAVA_HOME=/usr/lib/jvm/temurin-21-jdk-amd64|17|/usr/lib/jvm/java-17-openjdk-amd64"
  "debian_amd64|ANDROID_CHECK_JDK=/usr/lib/jvm/temurin-21-jdk-amd64|21+|/usr/lib/jvm/temurin-21-jdk-amd64"
  "debian_amd64|ANDROID_CHECK_JDK=/usr/lib/jvm/java-17-openjdk-amd64|21+|none"
  "macos|JAVA17_HOME=/opt/jdk-17|17|none"
  "nothing||17|none"
  "nothing||21+|none"
)

n=0
for case in "${cases[@]}"; do
  IFS='|' read -r machine variable want expected <<<"$case"
  n=$((n + 1))
  root="$scratch/$n"
  mkdir -p "$root"
  "$machine" "$root"
  env=(FIND_JDK_ROOT="$root" HOME=/home/dev)
  if [ -n "$variable" ]; then env+=("${variable%%=*}=$root${variable#*=}"); fi
  if found=$(env -u JAVA_HOME -u JAVA17_HOME -u ANDROID_CHECK_JDK "${env[@]}" \
    bash "$here/find-jdk.sh" "$want" 2>/dev/null); then
    found=${found#"$root"}
  else
    found=none
  fi
  if [ "$found" != "$expected" ]; then
    echo "find-jdk self-test: $machine ${variable:-(no variables)} asking for $want found $found, not $expected" >&2
    exit 1
  fi
done
echo "find-jdk self-test: passed (${#cases[@]} cases)"
