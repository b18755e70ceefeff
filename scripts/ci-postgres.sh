#!/usr/bin/env bash
# Starts a local PostgreSQL cluster if needed, creates the test role and
# database idempotently, and prints the DATABASE_URL to use on stdout.
# Needs Debian's postgresql package and root (or the postgres user).
set -euo pipefail

PG_ROLE="${PG_ROLE:-velarta}"
PG_DB="${PG_DB:-velarta_test}"
PG_PASSWORD="${PG_PASSWORD:-velarta}"
PG_PORT="${PG_PORT:-5432}"

if ! command -v pg_lsclusters >/dev/null; then
  echo "PostgreSQL is not installed (apt-get install -y postgresql)" >&2
  exit 1
fi

read -r version cluster <<<"$(pg_lsclusters --no-header | awk 'NR==1 {print $1, $2}')"
if [ -z "${version:-}" ]; then
  version="$(ls /usr/lib/postgresql | sort -V | tail -1)"
  cluster=main
  pg_createcluster --port "$PG_PORT" "$version" "$cluster" >&2
fi
if ! pg_lsclusters --no-header | awk -v v="$version" -v c="$cluster" '$1==v && $2==c {print $4}' | grep -q online; then
  pg_ctlcluster "$version" "$cluster" start >&2
fi
port="$(pg_lsclusters --no-header | awk -v v="$version" -v c="$cluster" '$1==v && $2==c {print $3}')"

as_postgres() {
  if [ "$(id -un)" = postgres ]; then "$@"; else su postgres -c "$(printf '%q ' "$@")"; fi
}

for _ in $(seq 1 30); do
  as_postgres psql -p "$port" -tAc 'select 1' >/dev/null 2>&1 && break
  sleep 1
done

if [ "$(as_postgres psql -p "$port" -tAc "select 1 from pg_roles where rolname = '$PG_ROLE'")" != 1 ]; then
  as_postgres psql -p "$port" -q -c "create role $PG_ROLE login password '$PG_PASSWORD'" >&2
fi
if [ "$(as_postgres psql -p "$port" -tAc "select 1 from pg_database where datname = '$PG_DB'")" != 1 ]; then
  as_postgres createdb -p "$port" -O "$PG_ROLE" "$PG_DB" >&2
fi

echo "postgres://$PG_ROLE:$PG_PASSWORD@127.0.0.1:$port/$PG_DB"
