#!/usr/bin/env bash
# The whole test suite: static checks, unit and service tests, the native bundle, then the
# browser suite. Stops at the first failing step.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s ===\n' "$1"; }

step "chromium"
bash scripts/ensure-chromium.sh

step "typecheck"
npm run --silent typecheck

step "lint"
npm run --silent lint

step "unit tests"
npx jest --ci

step "service tests"
npm run --silent test:server

step "android export"
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
EXPO_OFFLINE=1 npx expo export --platform android --output-dir "$out" >"$out.log" 2>&1 || {
  cat "$out.log"
  exit 1
}
tail -n 2 "$out.log"
rm -f "$out.log"

step "end-to-end tests"
npm run --silent test:e2e
