#!/usr/bin/env bash
# A real S3 for tests: a one-node Ceph cluster (one monitor, one in-memory storage daemon, no
# cephx between them) with radosgw in front, all in a temp folder on free loopback ports.
#
#   scripts/radosgw.sh COMMAND [ARG...]   starts it, runs COMMAND with the settings below in
#                                         its environment, stops it all and exits as COMMAND did
#   scripts/radosgw.sh                    starts it, prints the settings, serves until Ctrl-C
#
# Settings handed to the command (fresh keys on every start):
#   TEST_S3_ENDPOINT        http://127.0.0.1:<port>, path-style S3
#   TEST_S3_REGION          region the clients sign for (radosgw takes any)
#   TEST_S3_BUCKET, TEST_S3_LOG_BUCKET        the two buckets, owned by the server's user
#   TEST_S3_SERVER_KEY, TEST_S3_SERVER_SECRET the server's credential (owner of both buckets)
#   TEST_S3_UPLOAD_KEY, TEST_S3_UPLOAD_SECRET the app's credential: uploads only, by bucket policy
# Needs Debian's ceph-mon, ceph-osd and radosgw (.ci/run installs them); fails when they are
# missing. Nothing is left running: every daemon is stopped on exit, also after a failure.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"

missing=()
for tool in ceph-mon ceph-osd radosgw radosgw-admin monmaptool ceph; do
  command -v "$tool" >/dev/null 2>&1 || missing+=("$tool")
done
if [ ${#missing[@]} -gt 0 ]; then
  echo "radosgw.sh: missing ${missing[*]}; install Debian's ceph-mon ceph-osd radosgw" >&2
  exit 1
fi

started=$(date +%s.%N)
dir=$(mktemp -d "${TMPDIR:-/tmp}/tavirex-ceph-XXXXXX")
ready=
command_pid=
stop() {
  local status=$?
  trap - EXIT INT TERM
  # Stopped from outside while the command runs: the command goes first.
  if [ -n "$command_pid" ] && kill -0 "$command_pid" 2>/dev/null; then
    kill "$command_pid" 2>/dev/null || true
    wait "$command_pid" 2>/dev/null || true
  fi
  # Daemons write their pid files once they run; stop the gateway first, the monitor last.
  for name in client.rgw osd.0 mon.a; do
    local pidfile="$dir/run/$name.pid"
    [ -s "$pidfile" ] || continue
    local pid
    pid=$(cat "$pidfile")
    kill "$pid" 2>/dev/null || continue
    for _ in $(seq 1 50); do kill -0 "$pid" 2>/dev/null || break; sleep 0.1; done
    kill -9 "$pid" 2>/dev/null || true
  done
  # A failure while starting shows the daemons' last words; the command's own failures do not.
  if [ "$status" -ne 0 ] && [ -z "$ready" ] && [ -d "$dir/log" ]; then
    for log in "$dir"/log/*.log; do
      [ -s "$log" ] && { echo "--- last lines of $(basename "$log")" >&2; tail -n 15 "$log" >&2; }
    done
  fi
  rm -rf "$dir"
  exit "$status"
}
trap stop EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

free_port() {
  node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}
mon_port=$(free_port)
rgw_port=$(free_port)
while [ "$rgw_port" = "$mon_port" ]; do rgw_port=$(free_port); done

mkdir -p "$dir"/{mon/a,osd/0,run,log,rgw}
fsid=$(cat /proc/sys/kernel/random/uuid)
conf="$dir/ceph.conf"
cat >"$conf" <<EOF
[global]
fsid = $fsid
mon host = v2:127.0.0.1:$mon_port
mon initial members = a
public addr = 127.0.0.1
auth cluster required = none
auth service required = none
auth client required = none
# Without cephx only the plain (crc) wire mode can be agreed on.
ms mon client mode = crc
ms client mode = crc
ms mon service mode = crc
ms mon cluster mode = crc
ms service mode = crc
ms cluster mode = crc
ms bind msgr1 = false
run dir = $dir/run
admin socket = $dir/run/\$name.asok
pid file = $dir/run/\$name.pid
log file = $dir/log/\$name.log
crash dir = $dir/crash
mon data = $dir/mon/\$id
osd data = $dir/osd/\$id
osd objectstore = memstore
memstore device bytes = 1073741824
osd pool default size = 1
osd pool default min size = 1
osd pool default pg num = 8
osd pool default pgp num = 8
osd pool default pg autoscale mode = off
osd crush chooseleaf type = 0
mon allow pool size one = true
mon warn on pool no redundancy = false
mon data avail warn = 1
osd max object name len = 460
osd max object namespace len = 64
[client.rgw]
rgw frontends = beast endpoint=127.0.0.1:$rgw_port
rgw data = $dir/rgw
EOF

step() { "$@" >>"$dir/log/setup.log" 2>&1 || { cat "$dir/log/setup.log" >&2; echo "radosgw.sh: failed: $*" >&2; exit 1; }; }
ceph_() { timeout 30 ceph -c "$conf" "$@"; }

step monmaptool --create --fsid "$fsid" --addv a "[v2:127.0.0.1:$mon_port]" "$dir/monmap"
step ceph-mon -c "$conf" --mkfs -i a --monmap "$dir/monmap"
step ceph-mon -c "$conf" -i a
step ceph_ osd create
step ceph-osd -c "$conf" -i 0 --mkfs
step ceph-osd -c "$conf" -i 0
for _ in $(seq 1 100); do
  ceph_ osd dump 2>/dev/null | grep -q '^osd.0 up' && break
  sleep 0.2
done
ceph_ osd dump | grep -q '^osd.0 up' || { echo "radosgw.sh: the storage daemon did not come up" >&2; exit 1; }

step radosgw -c "$conf" -n client.rgw
endpoint="http://127.0.0.1:$rgw_port"
answers() { node -e 'fetch(process.argv[1]).then(() => process.exit(0), () => process.exit(1))' "$endpoint/"; }
for _ in $(seq 1 150); do answers && break; sleep 0.2; done
answers || { echo "radosgw.sh: radosgw did not answer on $endpoint" >&2; exit 1; }

random_hex() { node -e 'process.stdout.write(require("crypto").randomBytes(+process.argv[1]).toString("hex"))' "$1"; }
server_key=TVXS$(random_hex 8 | tr a-f A-F)
server_secret=$(random_hex 20)
upload_key=TVXU$(random_hex 8 | tr a-f A-F)
upload_secret=$(random_hex 20)
admin() { radosgw-admin -c "$conf" -n client.admin "$@"; }
step admin user create --uid tavirex-server --display-name "Tavirex server" \
  --access-key "$server_key" --secret-key "$server_secret"
step admin user create --uid tavirex-app --display-name "Tavirex app uploads" \
  --access-key "$upload_key" --secret-key "$upload_secret" --max-buckets -1

export TEST_S3_ENDPOINT="$endpoint"
export TEST_S3_REGION=ap-south-1
export TEST_S3_BUCKET=tavirex-invoices
export TEST_S3_LOG_BUCKET=tavirex-logs
export TEST_S3_SERVER_KEY="$server_key"
export TEST_S3_SERVER_SECRET="$server_secret"
export TEST_S3_UPLOAD_KEY="$upload_key"
export TEST_S3_UPLOAD_SECRET="$upload_secret"
step env -C "$root/server" node --import tsx src/storage/s3Testing.ts create "$TEST_S3_BUCKET" "$TEST_S3_LOG_BUCKET"

awk -v a="$started" -v b="$(date +%s.%N)" -v e="$endpoint" 'BEGIN { printf "radosgw ready on %s in %.1f s\n", e, b - a }'

ready=1
if [ $# -eq 0 ]; then
  env | grep '^TEST_S3_' | sort
  echo "Ctrl-C stops the cluster."
  while :; do sleep 1; done
fi
# In the background, so that a signal to this script stops the daemons at once.
set +e
"$@" &
command_pid=$!
wait "$command_pid"
exit $?
