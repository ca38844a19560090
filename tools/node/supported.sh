#!/usr/bin/env bash
# Prints a folder holding a `node` that React Native 0.87 runs on (22.13+,
# 24.3+ or 26+): the machine's own when it is one, otherwise Node 24 from
# the npm registry, fetched once and kept in the user's cache. Use it as
#   PATH="$(bash tools/node/supported.sh):$PATH"
set -euo pipefail

version=24.24.0

supported() {
  "$1" -e '
    const [major, minor] = process.versions.node.split(".").map(Number);
    const ok = major >= 26 || (major === 24 && minor >= 3) || (major === 22 && minor >= 13);
    process.exit(ok ? 0 : 1);' 2>/dev/null
}

if own=$(command -v node) && supported "$own"; then
  dirname "$own"
  exit 0
fi

case "$(uname -s)-$(uname -m)" in
  Linux-x86_64) platform=linux-x64 ;;
  Linux-aarch64) platform=linux-arm64 ;;
  *) echo "node: no Node $version for $(uname -s) $(uname -m); install Node 22.13 or newer" >&2; exit 1 ;;
esac
dir="${XDG_CACHE_HOME:-$HOME/.cache}/corvela/node-$platform-$version"
if [ ! -x "$dir/bin/node" ]; then
  echo "node: fetching Node $version from the npm registry" >&2
  tmp=$(mktemp -d)
  trap 'rm -rf "$tmp"' EXIT
  # npm checks the tarball against the registry's integrity hash.
  (cd "$tmp" && npm pack --silent "node-$platform@$version" >/dev/null && tar -xzf "node-$platform-$version.tgz")
  mkdir -p "$(dirname "$dir")"
  rm -rf "$dir"
  mv "$tmp/package" "$dir"
fi
supported "$dir/bin/node"
echo "$dir/bin"
