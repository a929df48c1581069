#!/usr/bin/env bash
# The whole test suite: the SDK's package versions, static checks, unit and service tests, the
# native bundle, the size budgets, then the browser suite. Stops at the first failing step.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s ===\n' "$1"; }

# Package lists are fetched at most once per run, by whichever install needs them first.
QUILLOWAY_APT_STAMP="$(mktemp -u "${TMPDIR:-/tmp}/quilloway-apt-XXXXXX")"
export QUILLOWAY_APT_STAMP
trap 'rm -f "$QUILLOWAY_APT_STAMP"' EXIT

step "chromium"
bash scripts/ensure-chromium.sh

step "SDK versions"
# Every Expo and React Native package at the version the installed SDK expects. CI=1: report
# only, never prompt to install over the lock.
CI=1 EXPO_OFFLINE=1 npx expo install --check </dev/null

step "icon font"
node scripts/icons.mjs --check
node --test scripts/icons.test.mjs

step "web build plugins"
node --test scripts/reactNativeWebRequires.test.mjs

step "typecheck"
npm run --silent typecheck

step "lint"
npm run --silent lint

step "unit tests"
npx jest --ci

step "service tests"
npm run --silent test:server

step "service tests on PostgreSQL"
npm run --silent test:server:postgres

step "android manifest"
node --test scripts/check-android-manifest.test.mjs
node scripts/check-android-manifest.mjs

step "android export"
out=$(mktemp -d)
trap 'rm -rf "$out" "$out.log" "$QUILLOWAY_APT_STAMP"' EXIT
node scripts/export.mjs android "$out" >"$out.log" 2>&1 || {
  cat "$out.log"
  exit 1
}
tail -n 2 "$out.log"

step "web export"
node scripts/e2e.mjs --export-only

step "size budgets"
node scripts/check-size-budgets.mjs dist/e2e-web "$out"

step "end-to-end tests"
E2E_SKIP_EXPORT=1 npm run --silent test:e2e
