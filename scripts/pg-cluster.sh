#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the tests and the bench, on loopback only:
#   scripts/pg-cluster.sh start DIR   creates and starts a cluster in DIR (an empty folder) on a free port and
#                                     prints the address of its database "mewlark"
#   scripts/pg-cluster.sh stop DIR    stops it and removes DIR
#   scripts/pg-cluster.sh crash DIR   stops it at once, as a crash would (the fault tests' outage)
#   scripts/pg-cluster.sh resume DIR  starts it again after a crash, on the same port
# Run as root, the server runs as the postgres user (PostgreSQL refuses to run as root).
set -euo pipefail

command=${1:-}
dir=${2:-}
if [ -z "$command" ] || [ -z "$dir" ]; then
  echo "usage: $0 start|stop|crash|resume DIR" >&2
  exit 2
fi

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "no PostgreSQL server found under /usr/lib/postgresql (Debian: apt-get install postgresql)" >&2
  exit 1
fi

as_owner() {
  if [ "$(id -u)" = 0 ]; then
    su postgres -s /bin/sh -c "$1"
  else
    sh -c "$1"
  fi
}

start_server() {
  as_owner "'$bin/pg_ctl' -D '$dir/data' -l '$dir/server.log' -w -t 60 \
    -o \"-p $1 -k '$dir' -c listen_addresses=127.0.0.1 -c max_connections=300\" start >/dev/null"
}

case "$command" in
  start)
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    as_owner "'$bin/initdb' -D '$dir/data' -A trust -U postgres --no-sync -E UTF8 >'$dir/initdb.log' 2>&1"
    echo "$port" >"$dir/port"
    start_server "$port"
    as_owner "'$bin/createdb' -h 127.0.0.1 -p $port -U postgres mewlark"
    echo "postgres://postgres@127.0.0.1:$port/mewlark"
    ;;
  stop)
    if [ -f "$dir/data/postmaster.pid" ]; then
      as_owner "'$bin/pg_ctl' -D '$dir/data' -m fast -w stop >/dev/null" || true
    fi
    rm -rf "$dir"
    ;;
  crash)
    as_owner "'$bin/pg_ctl' -D '$dir/data' -m immediate -w stop >/dev/null"
    ;;
  resume)
    start_server "$(cat "$dir/port")"
    ;;
  *)
    echo "usage: $0 start|stop|crash|resume DIR" >&2
    exit 2
    ;;
esac
