#!/bin/sh
# Installs the backend for production in the folder above this one (a checkout, or a copy of
# package.json, package-lock.json and backend/): its TypeScript compiled once to JavaScript, then a tree
# of its runtime dependencies alone, with the native SQLite module built for the service's Node, and
# bin/kestrow, which runs the backend's command line with that Node.
#
# The service's Node is the one on PATH when package.json's engines take it and it is not under a home
# folder (which a service cannot read); otherwise, or with KESTROW_OWN_NODE=1, the pinned Node fetched
# from the npm registry into node/ here.
set -eu
cd "$(dirname "$0")/.."
install_dir=$PWD
. backend/pinned_node.sh

path_node=$(command -v node 2>/dev/null || true)
case "$path_node" in
  /home/* | /root/* | "") path_node_is_shared=false ;;
  *) path_node_is_shared=true ;;
esac
if [ "${KESTROW_OWN_NODE:-0}" != 1 ] && $path_node_is_shared && node_meets_engines; then
  service_node=$(node -p process.execPath)
else
  [ -n "$path_node" ] || { echo "a Node (any version) is needed on PATH to fetch the pinned one with npm" >&2; exit 1; }
  fetch_pinned_node "$install_dir/node"
  service_node="$install_dir/node/bin/node"
fi
if ! node_meets_engines "$service_node"; then
  echo "Node $("$service_node" --version) is not one package.json's engines take ($(node -p 'require("./package.json").engines.node'))" >&2
  exit 1
fi
# npm and the native module's build run with the service's Node, against its headers.
PATH="$(dirname "$service_node"):$PATH"
export PATH
node_prefix=$(node -p 'require("path").resolve(process.execPath, "..", "..")')
if [ -f "$node_prefix/include/node/node.h" ]; then
  export npm_config_nodedir="$node_prefix"
fi

# The compiler only: nothing native is built for this step.
npm ci --workspace backend --ignore-scripts --no-audit --no-fund --loglevel=error
npm run --silent --workspace backend build
# npm ci starts from an empty node_modules, so the compiler goes and backend/dist stays. The lock file
# marks TypeScript an optional peer of an app package too, which --omit=dev alone would keep.
npm ci --omit=dev --omit=optional --workspace backend --no-audit --no-fund --loglevel=error

node -e 'new (require("better-sqlite3"))(":memory:").close()' || {
  echo "better-sqlite3 does not load in $(node --version): set npm_config_nodedir to the folder of this Node's include/node and run again" >&2
  exit 1
}

mkdir -p bin
cat >bin/kestrow <<LAUNCHER
#!/bin/sh
# The backend's command line with the Node it was installed for (made by backend/install_production.sh).
export KESTROW_COMMAND="\${KESTROW_COMMAND:-kestrow}"
exec "$service_node" "$install_dir/backend/dist/cli.js" "\$@"
LAUNCHER
chmod 0755 bin/kestrow
echo "Installed for $(node --version) ($service_node): start it with $install_dir/bin/kestrow serve"
