# Sourced: puts a Node that meets package.json's engines first on PATH, fetching the pinned one from the
# npm registry (backend/pinned_node.sh) when the machine's is too old.
# The repository's root: this file's folder's parent under bash, else the folder it is sourced from.
if [ -n "${BASH_SOURCE:-}" ]; then kestrow_root=$(cd "$(dirname "$BASH_SOURCE")/.." && pwd); else kestrow_root=$PWD; fi
. "$kestrow_root/backend/pinned_node.sh"

if ! command -v node >/dev/null 2>&1 || ! KESTROW_PACKAGE_JSON="$kestrow_root/package.json" node_meets_engines; then
  node_home="${KESTROW_NODE_HOME:-$HOME/.cache/kestrow-node-$NODE_FETCHED_VERSION}"
  fetch_pinned_node "$node_home" || return 1
  export PATH="$node_home/bin:$PATH"
fi
# Native addons are built against the headers of the Node that runs them, whatever npm's config names.
node_prefix=$(node -p 'require("path").resolve(process.execPath, "..", "..")')
if [ -f "$node_prefix/include/node/node.h" ]; then
  export npm_config_nodedir="$node_prefix"
fi
echo "Using Node $(node --version)"
