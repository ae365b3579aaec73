#!/usr/bin/env bash
# Runs a command with a throwaway PostgreSQL cluster: made in a temporary folder, listening on a
# free port of 127.0.0.1 only, and removed when the command ends, however it ends. The command sees
# TEST_DATABASE_URL, which the server tests read. Needs Debian's postgresql package (initdb, pg_ctl).
# PostgreSQL refuses to run as root, so under root the cluster runs as the "postgres" system user.
# With WITH_POSTGRES_PASSWORD set (letters and digits), connections over TCP need a password, that
# one for the "postgres" role, and TEST_DATABASE_URL carries it; otherwise every connection is
# trusted.
#
#   server/scripts/with-postgres.sh npm run --workspace server test
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 command [arguments...]" >&2
  exit 2
fi

bindir="${PG_BINDIR:-}"
if [ -z "$bindir" ]; then
  for candidate in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V); do bindir="$candidate"; done
fi
if [ -z "$bindir" ] || [ ! -x "$bindir/initdb" ]; then
  if command -v initdb >/dev/null; then bindir="$(dirname "$(command -v initdb)")"; else
    echo "with-postgres: initdb not found; install PostgreSQL (apt-get install postgresql) or set PG_BINDIR" >&2
    exit 2
  fi
fi

as_owner=()
if [ "$(id -u)" = 0 ]; then
  if ! id postgres >/dev/null 2>&1; then
    echo "with-postgres: running as root needs the \"postgres\" system user (Debian's postgresql package makes it)" >&2
    exit 2
  fi
  as_owner=(runuser -u postgres --)
fi

cluster="$(mktemp -d "${TMPDIR:-/tmp}/quiz-pg.XXXXXX")"
[ "${#as_owner[@]}" -eq 0 ] || chown postgres: "$cluster"
port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

stop() {
  "${as_owner[@]}" "$bindir/pg_ctl" -D "$cluster/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$cluster"
}
trap stop EXIT
trap 'exit 130' INT TERM

auth=(--auth=trust)
credentials=""
if [ -n "${WITH_POSTGRES_PASSWORD:-}" ]; then
  printf '%s\n' "$WITH_POSTGRES_PASSWORD" >"$cluster/pwfile"
  [ "${#as_owner[@]}" -eq 0 ] || chown postgres: "$cluster/pwfile"
  auth=(--auth-local=trust --auth-host=scram-sha-256 --pwfile="$cluster/pwfile")
  credentials=":$WITH_POSTGRES_PASSWORD"
fi
"${as_owner[@]}" "$bindir/initdb" -D "$cluster/data" -U postgres "${auth[@]}" -E UTF8 --locale=C.UTF-8 >"$cluster/initdb.log" 2>&1 ||
  { cat "$cluster/initdb.log" >&2; exit 1; }
rm -f "$cluster/pwfile"
# A cluster for tests only: durability is traded for speed, and many apps open pools at once.
"${as_owner[@]}" "$bindir/pg_ctl" -D "$cluster/data" -l "$cluster/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $cluster -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null || { cat "$cluster/server.log" >&2; exit 1; }

export TEST_DATABASE_URL="postgres://postgres$credentials@127.0.0.1:$port/postgres"
echo "with-postgres: PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') at postgres://postgres@127.0.0.1:$port/postgres"
status=0
"$@" || status=$?
exit "$status"
