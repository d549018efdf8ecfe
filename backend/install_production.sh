#!/bin/sh
# Installs the backend for production in the folder above this one (a checkout, or a copy of
# package.json, package-lock.json and backend/): its TypeScript compiled once to JavaScript, then a tree
# of its runtime dependencies alone, with the native SQLite module built for the Node on PATH.
set -eu
cd "$(dirname "$0")/.."

# Native modules are built against the headers of the Node that runs them, whatever npm's config names.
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
echo "Installed for $(node --version): start it with node backend/dist/cli.js serve"
