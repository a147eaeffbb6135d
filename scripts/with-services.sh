#!/usr/bin/env bash
# Runs a command with a throwaway PostgreSQL and Redis of its own: both from Debian's packages (installed
# when missing), started as an unprivileged user on free loopback ports, and stopped again afterwards.
# Only the command sees DATABASE_URL and REDIS_URL. HAProxy is installed beside them for the tests that put
# one address in front of two servers; they start their own, as the same user.
# Usage: scripts/with-services.sh npm test
set -euo pipefail
[ $# -gt 0 ] || { echo "usage: $0 COMMAND [ARG...]" >&2; exit 2; }

pg_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

packages=()
if [ -z "$(pg_bin)" ] || [ ! -x "$(pg_bin)/initdb" ]; then packages+=(postgresql); fi
if ! command -v redis-server >/dev/null 2>&1; then packages+=(redis-server); fi
# /usr/sbin is not on every user's PATH.
haproxy_bin() { command -v haproxy 2>/dev/null || { [ -x /usr/sbin/haproxy ] && echo /usr/sbin/haproxy; } || true; }
if [ -z "$(haproxy_bin)" ]; then packages+=(haproxy); fi
if [ ${#packages[@]} -gt 0 ]; then
  echo "== installing from Debian's packages: ${packages[*]}"
  SUDO=""
  if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends "${packages[@]}"
fi
PG="$(pg_bin)"
HAPROXY="$(haproxy_bin)"

# The servers never run as root: as root, they run as a system user made for this run alone and removed
# with it, so runs side by side never share one and none is left behind.
as_user=()
svc_user="$(id -un)"
made_user=""
dir=""

stop_services() {
  if [ -n "$dir" ]; then
    "${as_user[@]}" "$PG/pg_ctl" -D "$dir/pg" -m fast -w stop >/dev/null 2>&1 || true
  fi
  if [ -n "$dir" ] && [ -f "$dir/redis.pid" ]; then
    redis_pid="$(cat "$dir/redis.pid")"
    kill "$redis_pid" 2>/dev/null || true
    for _ in $(seq 50); do kill -0 "$redis_pid" 2>/dev/null || break; sleep 0.1; done
  fi
  if [ -n "$dir" ]; then rm -rf "$dir"; fi
  if [ -n "$made_user" ]; then
    userdel "$made_user" >/dev/null 2>&1 || echo "== could not remove the system user $made_user: userdel $made_user" >&2
  fi
}
trap stop_services EXIT

if [ "$(id -u)" -eq 0 ]; then
  svc_user="zvtest-$(od -An -N4 -tx1 /dev/urandom | tr -d ' \n')"
  useradd --system --no-create-home --shell /usr/sbin/nologin "$svc_user"
  made_user="$svc_user"
  as_user=(runuser -u "$svc_user" --)
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/zv-services.XXXXXX")"
chmod 700 "$dir"
chown "$svc_user" "$dir"

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

# A password made for this run only, handed to the command in its URL.
pw="$(node -e "console.log(require('crypto').randomBytes(18).toString('hex'))")"
printf '%s\n' "$pw" >"$dir/pwfile"
chown "$svc_user" "$dir/pwfile"
chmod 600 "$dir/pwfile"
"${as_user[@]}" "$PG/initdb" -D "$dir/pg" -U zv --pwfile="$dir/pwfile" -A scram-sha-256 -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
rm -f "$dir/pwfile"

pg_port="$(free_port)"
"${as_user[@]}" "$PG/pg_ctl" -D "$dir/pg" -l "$dir/pg.log" -w \
  -o "-p $pg_port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off" start >/dev/null ||
  { cat "$dir/pg.log" >&2; exit 1; }

redis_port="$(free_port)"
"${as_user[@]}" redis-server --port "$redis_port" --bind 127.0.0.1 --daemonize yes --dir "$dir" \
  --pidfile "$dir/redis.pid" --logfile "$dir/redis.log" --save '' --appendonly no
for _ in $(seq 50); do
  if redis-cli -p "$redis_port" ping >/dev/null 2>&1; then break; fi
  sleep 0.1
done
redis-cli -p "$redis_port" ping >/dev/null

echo "== PostgreSQL on 127.0.0.1:$pg_port and Redis on 127.0.0.1:$redis_port, as $svc_user"
set +e
# ZV_SERVICES says where the programs are and whom they run as, for tests that start services of their
# own to stop and start under a running server.
ZV_SERVICES="{\"user\":\"$svc_user\",\"pgBin\":\"$PG\",\"haproxy\":\"$HAPROXY\",\"asUser\":$([ ${#as_user[@]} -gt 0 ] && echo true || echo false)}" \
DATABASE_URL="postgres://zv:$pw@127.0.0.1:$pg_port/postgres" REDIS_URL="redis://127.0.0.1:$redis_port" "$@"
status=$?
set -e
exit $status
