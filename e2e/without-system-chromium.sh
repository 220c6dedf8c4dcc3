#!/usr/bin/env bash
# Runs a command with every chromium / chromium-browser taken off PATH and CHROMIUM_PATH unset,
# so the browser journeys fall back to the packaged Chromium.
set -euo pipefail
bin="$(mktemp -d)"
trap 'rm -rf "$bin"' EXIT
IFS=: read -ra dirs <<<"$PATH"
for dir in "${dirs[@]}"; do
  [ -d "$dir" ] || continue
  for file in "$dir"/*; do
    name="$(basename "$file")"
    case "$name" in chromium | chromium-browser) continue ;; esac
    [ -e "$bin/$name" ] || ln -s "$file" "$bin/$name"
  done
done
unset CHROMIUM_PATH
PATH="$bin" exec "$@"
