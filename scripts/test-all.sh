#!/usr/bin/env bash
# Every check the project has, in order: lint, types, unit and integration tests, web build, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s ===\n' "$*"; }

bash scripts/ensure-system-packages.sh

step "lint"
npx eslint . --max-warnings=0
npx prettier --check .

step "typecheck"
npx tsc --noEmit

step "unit and integration tests"
npx jest --ci

step "web build"
rm -rf dist
EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist

step "browser journeys"
npm run e2e
