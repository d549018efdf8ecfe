#!/usr/bin/env bash
# A shop installs the backend alone for production: copy it out with the lock file and install it with
# its own script. Then, as an unprivileged user who can write only the data and backup folders (a mount
# namespace makes /tmp and /var/tmp read-only, as the unit's ProtectSystem=strict does), create a user,
# serve through the install's launcher, sign in and ask for the health over HTTP, list the accounts and
# back up the live database.
set -euo pipefail
cd "$(dirname "$0")/.."
repo=$PWD

work=$(mktemp -d)
server_pid=""
cleanup() {
  [ -z "$server_pid" ] || kill -- "-$server_pid" 2>/dev/null || true
  rm -rf "$work"
}
trap cleanup EXIT

mkdir "$work/app"
git ls-files package.json package-lock.json backend/package.json backend/tsconfig.build.json \
  backend/install_production.sh backend/pinned_node.sh backend/common_passwords.txt backend/nginx backend/src | tar -cf - -T - | tar -xf - -C "$work/app"

# The checkout's own install compiled better-sqlite3 for this Node already: offered as a local prebuilt
# binary, it is not compiled a second time in this run.
prebuilds="$work/prebuilds"
mkdir "$prebuilds"
sqlite_version=$(node -p 'require("better-sqlite3/package.json").version')
tar -czf "$prebuilds/better-sqlite3-v$sqlite_version-node-v$(node -p process.versions.modules)-linux-x64.tar.gz" \
  -C "$repo/node_modules/better-sqlite3" build/Release/better_sqlite3.node
# A Node of the install's own, as a service needs when the machine's is too old or under a home folder.
KESTROW_OWN_NODE=1 npm_config_better_sqlite3_local_prebuilds="$prebuilds" "$work/app/backend/install_production.sh" >/dev/null
. backend/pinned_node.sh
"$work/app/node/bin/node" --version | grep -qx "v$NODE_FETCHED_VERSION" || { echo "the install has no Node of its own" >&2; exit 1; }
for tool in expo metro jest playwright typescript tsx esbuild @esbuild; do
  if [ -e "$work/app/node_modules/$tool" ]; then
    echo "the production install holds $tool" >&2
    exit 1
  fi
done

# The service user: what StateDirectory= gives it is a folder of its own, 0700.
export KESTROW_DATA_DIR="$work/data" BACKUP_DIR="$work/backups"
if [ "$(id -u)" -eq 0 ]; then
  namespace="unshare --mount --propagation private"
  service_user="setpriv --reuid=65534 --regid=65534 --clear-groups"
  # The install and its own Node are the service's to read; root's home (this run's Node) is not.
  chmod 0755 "$work"
  install -d -m 0700 -o 65534 -g 65534 "$KESTROW_DATA_DIR" "$BACKUP_DIR"
else
  # Without root, the namespace's root stands in for the service user: it is this unprivileged user.
  namespace="unshare --user --map-root-user --mount --propagation private"
  service_user=""
  install -d -m 0700 "$KESTROW_DATA_DIR" "$BACKUP_DIR"
fi
cat >"$work/as_service_user" <<SANDBOX
#!/bin/sh
# Runs the install's launcher as the service user, as the README's unit and commands do, with /tmp and
# /var/tmp read-only except the data and backup folders.
exec $namespace sh -euc '
  for dir in /tmp /var/tmp "\$KESTROW_DATA_DIR" "\$BACKUP_DIR"; do
    [ -d "\$dir" ] || continue
    mount --bind "\$dir" "\$dir"
    case "\$dir" in /tmp|/var/tmp) mount -o remount,bind,ro "\$dir" ;; *) mount -o remount,bind,rw "\$dir" ;; esac
  done
  exec $service_user "$work/app/bin/kestrow" "\$@"' sh "\$@"
SANDBOX
chmod 0755 "$work/as_service_user"

export KESTROW_SCRYPT_LOG_N=12
if [ "$(id -u)" -eq 0 ]; then
  # A data folder the service user cannot write stops the start with one line naming the setting.
  install -d -m 0700 "$work/root-data"
  if refusal=$(KESTROW_DATA_DIR="$work/root-data" "$work/as_service_user" serve 2>&1) ||
    [ "$(printf '%s\n' "$refusal" | wc -l)" -ne 1 ] || [[ "$refusal" != *KESTROW_DATA_DIR* ]]; then
    echo "a data folder the service cannot write was not refused in one line: $refusal" >&2
    exit 1
  fi
fi
port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
export KESTROW_PORT="$port"
password=$(node -e 'console.log(require("crypto").randomBytes(12).toString("base64url"))')
KESTROW_PASSWORD="$password" "$work/as_service_user" add-user shop-staff >/dev/null
setsid "$work/as_service_user" serve >"$work/serve.log" 2>&1 &
server_pid=$!

body=$(node -e 'console.log(JSON.stringify({ username: "shop-staff", password: process.argv[1] }))' "$password")
for _ in $(seq 1 50); do
  reply=$(curl -sS -H 'Content-Type: application/json' -d "$body" "http://127.0.0.1:$port/api/auth/login.php" 2>/dev/null) && break
  sleep 0.2
done
case "${reply:-}" in
  *'"success":true'*'"token"'*) ;;
  *) echo "signing in to the production install failed: ${reply:-no reply}" >&2; cat "$work/serve.log" >&2; exit 1 ;;
esac
health=$(curl -sS "http://127.0.0.1:$port/api/health")
case "$health" in
  *'"success":true'*'"schema_version"'*) ;;
  *) echo "the health check of the production install failed: $health" >&2; exit 1 ;;
esac

"$work/as_service_user" backup "$BACKUP_DIR/copy.sqlite" >/dev/null 2>&1
# The operator's commands as the README shows them: the accounts listed, an unknown command refused.
"$work/as_service_user" users | grep -q '^shop-staff .* enabled$' || { echo "users does not list shop-staff" >&2; exit 1; }
if "$work/as_service_user" bogus >/dev/null 2>&1; then echo "an unknown command was not refused" >&2; exit 1; fi
# A relative data folder and target are read from the caller's folder, not from backend/.
(cd "$work" && KESTROW_DATA_DIR=data npm run --silent --prefix app -w backend backup -- backups/relative.sqlite >/dev/null 2>&1)
for copy in copy relative; do
  node -e 'const db = new (require("better-sqlite3"))(process.argv[1], { readonly: true });
    if (db.prepare("SELECT count(*) AS n FROM users").get().n !== 1) process.exit(1);' "$BACKUP_DIR/$copy.sqlite"
done
echo "The backend installs alone for production with a Node of its own, serves through its launcher as an unprivileged user, signs in, lists its users and backs up."
