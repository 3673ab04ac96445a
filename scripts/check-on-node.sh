#!/usr/bin/env bash
# `bash scripts/check-on-node.sh 26`: the project on another Node major version, without
# touching the machine's own Node. That Node comes from the npm registry's `node` package into a
# temporary folder, and works on a copy of this checkout (the files git would commit) so that its
# install does not replace this one's node_modules. There: `npm ci`, then the copy's pinned Node
# is taken off its scripts' PATH so that they run on this one (an npm script prints which), then
# the server tests, the unit tests, and `npm start` serving and stopping cleanly.
# Everything temporary is removed at the end.
set -euo pipefail

major=${1:?usage: bash scripts/check-on-node.sh MAJOR (e.g. 26)}
root=$(cd "$(dirname "$0")/.." && pwd)
work=$(mktemp -d -t "quorvel-node$major-XXXXXX")
trap 'rm -rf "$work"' EXIT

started=$(date +%s)
step() { printf '\n---------- Node %s: %s (at %d s) ----------\n' "$major" "$*" "$(($(date +%s) - started))"; }

step "node@$major from the npm registry"
mkdir -p "$work/node"
# The package's install step fetches the platform binary (another registry package).
printf '{ "private": true, "allowScripts": { "node": true } }\n' >"$work/node/package.json"
npm install --prefix "$work/node" --no-audit --no-fund --no-save "node@$major" </dev/null
bin="$work/node/node_modules/node/bin"
# The platform package carries the headers too: a native module that has to compile uses them
# instead of downloading them.
for dir in "$work/node/node_modules/node/node_modules/node-"*/; do
  if [ -d "$dir/include/node" ]; then export npm_config_nodedir="${dir%/}"; fi
done
export PATH="$bin:$PATH"
version=$(node --version)
if [ "${version%%.*}" != "v$major" ]; then
  echo "Expected Node $major on PATH, found $version." >&2
  exit 1
fi
echo "node $version ($(command -v node)), npm $(npm --version)"

step "copy of the checkout"
mkdir "$work/checkout"
(
  cd "$root"
  git ls-files -z --cached --others --exclude-standard |
    while IFS= read -r -d '' file; do [ -e "$file" ] && printf '%s\0' "$file"; done |
    tar -c --null -T - -f - | tar -x -C "$work/checkout" -f -
)
cd "$work/checkout"

step "npm ci"
npm ci --no-audit --no-fund </dev/null

step "npm scripts on Node $major"
# npm puts node_modules/.bin first on a script's PATH, where the pinned Node sits: without it,
# the scripts find this leg's Node instead.
rm -f node_modules/.bin/node
scripts_node=$(npm run --silent node:version </dev/null)
echo "npm scripts run on node $scripts_node"
if [ "$scripts_node" != "$version" ]; then
  echo "Expected npm scripts to run on $version, found $scripts_node." >&2
  exit 1
fi

step "server tests"
npm run test:server </dev/null

step "unit tests"
npm run test:unit </dev/null

step "npm start"
node scripts/start-check.mjs </dev/null

step "passed"
