#!/usr/bin/env bash
# Runs a command (the tests) with what they need beside Node: Chromium and a CJK font for the
# browser journeys, a throw-away PostgreSQL server and a throw-away Redis, whose addresses reach
# the command as TEST_DATABASE_URL and TEST_REDIS_URL. Whatever it starts is stopped when the
# command ends, however it ends.
#
#   scripts/test-services.sh npm run test:all
#
# On Debian as root, missing packages are installed with apt-get. Anywhere else a missing one
# stops the run with its name: no test is skipped for want of a service.
# A TEST_DATABASE_URL or TEST_REDIS_URL already set is used as it is, and nothing is started for it.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 COMMAND [ARGS...]" >&2
  exit 2
fi

is_root() { [ "$(id -u)" -eq 0 ]; }
is_debian() { [ -f /etc/debian_version ] && command -v apt-get >/dev/null 2>&1; }

# The PostgreSQL server programs: on the PATH, or where Debian keeps them (newest version first).
pg_bindir() {
  if command -v pg_ctl >/dev/null 2>&1 && command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v pg_ctl)"
    return
  fi
  local d
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -t/ -k4 -rn); do
    if [ -x "$d/pg_ctl" ] && [ -x "$d/initdb" ]; then
      echo "$d"
      return
    fi
  done
}

has_cjk_font() {
  if command -v dpkg >/dev/null 2>&1 && dpkg -s fonts-noto-cjk >/dev/null 2>&1; then return 0; fi
  command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list :lang=zh 2>/dev/null | head -n 1)" ]
}

missing=()      # Debian package names
described=()    # what to install, in words, for other systems
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  missing+=(chromium)
  described+=("Chromium (or set CHROMIUM_PATH to a Chromium or Chrome binary)")
fi
if ! has_cjk_font; then
  missing+=(fonts-noto-cjk)
  described+=("a CJK font such as Noto Sans CJK")
fi
if [ -z "${TEST_DATABASE_URL:-}" ] && [ -z "$(pg_bindir)" ]; then
  missing+=(postgresql)
  described+=("the PostgreSQL server, version 13 or later (initdb and pg_ctl), or set TEST_DATABASE_URL to a database whose role may create databases")
fi
if [ -z "${TEST_REDIS_URL:-}" ] && ! command -v redis-server >/dev/null 2>&1; then
  missing+=(redis-server)
  described+=("the Redis server (redis-server), or set TEST_REDIS_URL")
fi

if [ "${#missing[@]}" -gt 0 ]; then
  if is_debian && is_root; then
    echo "test services: installing ${missing[*]}" >&2
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -q
    apt-get install -y -q --no-install-recommends "${missing[@]}"
  else
    echo "The tests need programs this machine lacks. Install:" >&2
    for d in "${described[@]}"; do echo "  - $d" >&2; done
    if is_debian; then echo "(as root: apt-get install ${missing[*]})" >&2; fi
    exit 1
  fi
fi

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

work=$(mktemp -d "${TMPDIR:-/tmp}/zandomi-services.XXXXXX")
pg_data=""
pg_as=()
redis_pid=""
stop_services() {
  local rc=$?
  if [ -n "$redis_pid" ]; then kill "$redis_pid" 2>/dev/null || true; fi
  if [ -n "$pg_data" ]; then
    "${pg_as[@]}" "$pg_bin/pg_ctl" -D "$pg_data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$work"
  exit "$rc"
}
trap stop_services EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

if [ -z "${TEST_DATABASE_URL:-}" ]; then
  pg_bin=$(pg_bindir)
  # PostgreSQL refuses to run as root: as root its files and process belong to the postgres user.
  if is_root; then
    id postgres >/dev/null 2>&1 || useradd --system --home-dir /nonexistent --shell /usr/sbin/nologin postgres
    pg_as=(runuser -u postgres --)
    chmod 711 "$work"
  else
    pg_as=(env)
  fi
  mkdir -p "$work/pg"
  password=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')
  printf '%s\n' "$password" >"$work/pg/pwfile"
  if is_root; then chown -R postgres "$work/pg"; fi
  chmod 700 "$work/pg"
  pg_port=$(free_port)
  "${pg_as[@]}" "$pg_bin/initdb" -D "$work/pg/data" -U zandomi --pwfile="$work/pg/pwfile" \
    --auth=scram-sha-256 -E UTF8 --locale=C.UTF-8 >"$work/pg/initdb.log" 2>&1 ||
    { cat "$work/pg/initdb.log" >&2; exit 1; }
  rm -f "$work/pg/pwfile"
  pg_data="$work/pg/data"
  # A throw-away server: durability off (a crash loses only test data), loopback only, its socket
  # in its own folder, room for the parallel test files' pools.
  "${pg_as[@]}" "$pg_bin/pg_ctl" -D "$pg_data" -l "$work/pg/server.log" -w -t 60 \
    -o "-p $pg_port -c listen_addresses=127.0.0.1 -k $work/pg -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400 -c shared_buffers=128MB" \
    start >/dev/null || { cat "$work/pg/server.log" >&2; exit 1; }
  export TEST_DATABASE_URL="postgres://zandomi:$password@127.0.0.1:$pg_port/postgres"
  echo "test services: PostgreSQL $("$pg_bin/postgres" --version | awk '{print $3}') on port $pg_port" >&2
fi

if [ -z "${TEST_REDIS_URL:-}" ]; then
  redis_port=$(free_port)
  redis_password=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')
  mkdir -p "$work/redis"
  # The password goes in a file only we can read, not on the command line for every user to see.
  (umask 077 && printf 'requirepass %s\n' "$redis_password" >"$work/redis/redis.conf")
  redis-server "$work/redis/redis.conf" --daemonize yes --port "$redis_port" --bind 127.0.0.1 \
    --protected-mode yes --save '' --appendonly no --dir "$work/redis" \
    --pidfile "$work/redis/redis.pid" --logfile "$work/redis/redis.log"
  for _ in $(seq 50); do [ -s "$work/redis/redis.pid" ] && break; sleep 0.1; done
  redis_pid=$(cat "$work/redis/redis.pid")
  export TEST_REDIS_URL="redis://default:$redis_password@127.0.0.1:$redis_port"
  echo "test services: Redis on port $redis_port" >&2
fi

"$@"
