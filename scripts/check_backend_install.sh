#!/usr/bin/env bash
# A shop installs the backend alone for production: copy it out with the lock file, install without
# dev dependencies, create a user, serve, sign in over HTTP, and take a backup of the live database.
set -euo pipefail
cd "$(dirname "$0")/.."

work=$(mktemp -d)
server_pid=""
cleanup() {
  # The server runs under npm and tsx: the whole process group goes, not npm alone.
  [ -z "$server_pid" ] || kill -- "-$server_pid" 2>/dev/null || true
  rm -rf "$work"
}
trap cleanup EXIT

git ls-files package.json package-lock.json backend/package.json backend/src | tar -cf - -T - | tar -xf - -C "$work"
cd "$work"
npm ci --omit=dev --workspace backend --no-audit --no-fund --loglevel=error
for tool in expo metro jest playwright typescript; do
  if [ -e "node_modules/$tool" ]; then
    echo "the production install holds $tool" >&2
    exit 1
  fi
done

export KESTROW_DATA_DIR="$work/data" KESTROW_PORT=0 KESTROW_SCRYPT_LOG_N=12
port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
export KESTROW_PORT="$port"
password=$(node -e 'console.log(require("crypto").randomBytes(12).toString("base64url"))')
KESTROW_PASSWORD="$password" npm run --silent -w backend add-user -- shop-staff
setsid npm run --silent -w backend serve >"$work/serve.log" 2>&1 &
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

npm run --silent -w backend backup -- "$work/copy.sqlite"
node -e 'const db = new (require("better-sqlite3"))(process.argv[1], { readonly: true });
  if (db.prepare("SELECT count(*) AS n FROM users").get().n !== 1) process.exit(1);' "$work/copy.sqlite"
echo "The backend installs alone for production, serves, signs in and backs up."
