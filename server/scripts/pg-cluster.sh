#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for tests and benchmarks.
#   pg-cluster.sh start <dir> [port]   creates and starts it (on a free port by default), prints its address
#   pg-cluster.sh stop <dir>           stops it and removes <dir>
#   pg-cluster.sh down <dir>           stops it and keeps it (tests of an outage)
#   pg-cluster.sh up <dir>             starts it again on its port
# It trusts every local connection, listens on 127.0.0.1 only and keeps nothing: never use it for real data.
set -euo pipefail
cmd=${1:?usage: pg-cluster.sh start|stop <dir> [port]}
dir=${2:?usage: pg-cluster.sh start|stop <dir> [port]}
port=${3:-$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}

bin=$(pg_config --bindir 2>/dev/null || true)
if [[ -z "$bin" || ! -x "$bin/initdb" ]]; then
  bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
fi
[[ -x "$bin/initdb" ]] || { echo "PostgreSQL's server programs were not found (apt-get install postgresql)" >&2; exit 1; }

# The server refuses to run as root; then the cluster belongs to the postgres account.
as_owner() {
  if [[ "$(id -u)" -eq 0 ]]; then runuser -u postgres -- "$@"; else "$@"; fi
}

run() {
  # Durability is worth nothing here; speed is.
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -s \
    -o "-p $1 -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start
}

case "$cmd" in
  start)
    mkdir -p "$dir"
    [[ "$(id -u)" -eq 0 ]] && chown postgres: "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C >"$dir/initdb.log"
    echo "$port" >"$dir/port"
    run "$port"
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  down)
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w -s stop
    ;;
  up)
    run "$(cat "$dir/port")"
    ;;
  stop)
    if [[ -d "$dir/data" ]]; then as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w -s stop || true; fi
    rm -rf "$dir"
    ;;
  *)
    echo "unknown command $cmd" >&2
    exit 2
    ;;
esac
