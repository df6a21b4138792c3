# Sourced by .ci/run: Debian's PostgreSQL for the backend test matrix, as a
# cluster of its own on a port of its own, so a server the machine already
# runs is left alone. Started when it is not running; safe to run again.
# Exports WMS_TEST_POSTGRES=1 and WMS_TEST_DATABASE_URL for the tests.

PG_PORT="${WMS_CI_POSTGRES_PORT:-55432}"
PG_DIR="${WMS_CI_POSTGRES_DIR:-/var/tmp/wms-ci-postgres}"

if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  $SUDO apt-get update
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y postgresql
fi
PG_BIN="$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)"

# initdb refuses root: as root the cluster belongs to the postgres user.
if [ "$(id -u)" -eq 0 ]; then
  as_pg() { runuser -u postgres -- "$@"; }
else
  as_pg() { "$@"; }
fi

mkdir -p "$PG_DIR"
if [ "$(id -u)" -eq 0 ]; then chown postgres "$PG_DIR"; fi
if [ ! -s "$PG_DIR/data/PG_VERSION" ]; then
  as_pg "$PG_BIN/initdb" -D "$PG_DIR/data" -E UTF8 --locale=C.UTF-8 \
    --auth-local=peer --auth-host=scram-sha-256 >/dev/null
fi
# Room for several runs at once, each with its test servers' pools, and
# for whatever an interrupted run left connected.
PG_MAX_CONNECTIONS=1000
pg_start() {
  as_pg "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -w -l "$PG_DIR/log" \
    -o "-p $PG_PORT -k $PG_DIR -c listen_addresses=127.0.0.1 -c max_connections=$PG_MAX_CONNECTIONS" \
    "$@" >/dev/null
}
pg_ask() {
  as_pg "$PG_BIN/psql" -h "$PG_DIR" -p "$PG_PORT" -d postgres -tAqc "$1"
}
if ! as_pg "$PG_BIN/pg_ctl" -D "$PG_DIR/data" status >/dev/null 2>&1; then
  pg_start start
elif [ "$(pg_ask "SHOW max_connections")" -lt "$PG_MAX_CONNECTIONS" ] &&
  [ "$(pg_ask "SELECT count(*) FROM pg_stat_activity WHERE backend_type = 'client backend' AND pid <> pg_backend_pid()")" -eq 0 ]; then
  # Started by an older set-up with less room; nobody is using it.
  pg_start restart -m fast
fi
echo "PostgreSQL on port $PG_PORT: $(pg_ask "SELECT count(*) FROM pg_stat_activity WHERE backend_type = 'client backend' AND pid <> pg_backend_pid()") of $(pg_ask "SHOW max_connections") connections in use"

# A password made with the cluster and kept beside it, readable by its
# owner only: nothing built in, and runs that share the cluster agree on it.
PG_PASS_FILE="$PG_DIR/wms_test.password"
if [ ! -s "$PG_PASS_FILE" ]; then
  (umask 077 && od -An -N16 -tx1 /dev/urandom | tr -d ' \n' >"$PG_PASS_FILE")
fi
PG_PASS="$(cat "$PG_PASS_FILE")"
as_pg "$PG_BIN/psql" -h "$PG_DIR" -p "$PG_PORT" -d postgres -q \
  -v ON_ERROR_STOP=1 >/dev/null <<SQL
SET client_min_messages = warning;
-- Runs that start together take turns: two updates of one role at once
-- fail with "tuple concurrently updated".
SELECT pg_advisory_lock(55432);
SELECT 'CREATE ROLE wms_test LOGIN CREATEDB'
  WHERE NOT EXISTS (SELECT FROM pg_roles WHERE rolname = 'wms_test') \gexec
ALTER ROLE wms_test PASSWORD '$PG_PASS';
-- The tests drop their scratch databases, sessions and all.
GRANT pg_signal_backend TO wms_test;
SQL

WMS_TEST_POSTGRES=1
WMS_TEST_DATABASE_URL="postgres://wms_test:$PG_PASS@127.0.0.1:$PG_PORT/postgres"
export WMS_TEST_POSTGRES WMS_TEST_DATABASE_URL
