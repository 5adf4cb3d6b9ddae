#!/usr/bin/env bash
# Bundles the app for every platform, the cheapest proof that no platform imports something it
# cannot bundle. Output goes to a temporary folder; the web export for deployments is build:web.
set -euo pipefail
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
for platform in web android ios; do
  CI=1 npx expo export --platform "$platform" --output-dir "$out/$platform" >"$out/$platform.log" 2>&1 || {
    cat "$out/$platform.log"
    echo "expo export failed for $platform" >&2
    exit 1
  }
  if [ "$platform" = web ]; then node ../scripts/webHead.mjs "$out/web"; fi
  echo "exported $platform"
done
