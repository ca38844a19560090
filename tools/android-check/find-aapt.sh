#!/usr/bin/env bash
# Prints the path of aapt: AAPT, else Debian's on the PATH, else the newest
# in an Android SDK's build tools; fails, silently, where there is none.
set -euo pipefail

if [ -n "${AAPT:-}" ]; then echo "$AAPT"; exit 0; fi
if command -v aapt >/dev/null; then command -v aapt; exit 0; fi
for sdk in "${ANDROID_HOME:-}" "${ANDROID_SDK_ROOT:-}" "$HOME/Library/Android/sdk" "$HOME/Android/Sdk"; do
  [ -n "$sdk" ] || continue
  tools=$(ls -d "$sdk"/build-tools/*/aapt 2>/dev/null | tail -n 1 || true)
  if [ -n "$tools" ]; then echo "$tools"; exit 0; fi
done
exit 1
