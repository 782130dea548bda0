#!/usr/bin/env bash
# Runs the project's own Capacitor CLI (`tools/capacitor.sh sync`, `tools/capacitor.sh open android`).
# The CLI refuses Node older than 22; on such a machine it runs under the registry's node@22 package, so
# the projects are made by the same CLI version on every machine.
set -euo pipefail
cd "$(dirname "$0")/.."

cli=node_modules/@capacitor/cli/bin/capacitor
if [ "$(node -p 'process.versions.node.split(".")[0]')" -ge 22 ]; then
  exec node "$cli" "$@"
fi
exec npx --yes --package node@22 -- node "$cli" "$@"
