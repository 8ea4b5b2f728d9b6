#!/usr/bin/env bash
# Sets up, builds and runs the reader on the bundled sample book, or on the book file or folder given last.
set -euo pipefail
start_dir=$PWD
cd "$(dirname "$0")/.."
args=()
for arg in "$@"; do
  # Paths are taken relative to where the command was started.
  if [[ "$arg" != /* ]] && [ -e "$start_dir/$arg" ]; then args+=("$start_dir/$arg"); else args+=("$arg"); fi
done
./scripts/setup.sh
npm run --silent build
exec node dist/shell/main.js ${args[@]+"${args[@]}"}
