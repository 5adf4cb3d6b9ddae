#!/usr/bin/env bash
# Every benchmark of the project, one step after another. Each step prints its own figures
# and exits non-zero when it misses its target; all steps run, and the script fails at the
# end if any of them did.
set -uo pipefail
cd "$(dirname "$0")/.."

# The app's sources import through its `@/` paths.
export TSX_TSCONFIG_PATH="$PWD/app/tsconfig.json"

# name|command
steps=(
  "upload: 5 MB through the app's upload client, form signed on the phone and by the server, against a bare POST|node --require ./scripts/bench/nativeStubs.cjs --import tsx scripts/bench/upload.bench.mts"
  "invoice list: first rows, search keystrokes at 1x and 4x CPU, and a fling, at 50, 5 000 and 20 000 invoices, and the staff's users list's keystrokes at 50 and 5 000 clients, web build in Chromium|node --import tsx scripts/bench/invoiceList.bench.mts"
  "document reading: accuracy per field on the drawn receipts, reading time, and create p99 with 200 pages waiting against reading off|npm run --silent bench:read -w server"
  "hashing a 25 MB file picked on the web at 1x and 4x CPU, and the longest frame meanwhile|node --import tsx scripts/bench/fileHash.bench.mts"
  "start-up against a blank Expo app: first-visit and whole web JavaScript, Android bundle, cold start, pictures by screen density, throttled largest paint, largest packages|node --import tsx scripts/bench/startup.bench.mts"
)

failed=()
for step in "${steps[@]}"; do
  name=${step%%|*}
  printf '\n==> %s\n' "$name"
  if ! bash -c "${step#*|}"; then
    failed+=("$name")
  fi
done

if ((${#failed[@]})); then
  printf '\nbenchmarks that missed their target:\n' >&2
  printf '  %s\n' "${failed[@]}" >&2
  exit 1
fi
printf '\nall benchmarks met their targets\n'
