#!/usr/bin/env bash
# Every check the project has, in order: lint, types, unit and integration tests, web build, phone bundles,
# browser journeys.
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
npx jest --ci --maxWorkers=50%

step "web build"
rm -rf dist
EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist

step "phone bundles (android, ios)"
phone_out="$(mktemp -d)"
trap 'rm -rf "$phone_out"' EXIT
EXPO_OFFLINE=1 npx expo export --platform android --output-dir "$phone_out/android" >/dev/null
EXPO_OFFLINE=1 npx expo export --platform ios --output-dir "$phone_out/ios" >/dev/null
echo "android and ios bundles built"

step "phone projects (expo prebuild android, ios)"
# The native projects are generated from the app config and its plugins in a copy of the project (no Android SDK
# or Xcode is needed for this, and nothing is written into the working tree).
prebuild_dir="$(mktemp -d)"
trap 'rm -rf "$phone_out" "$prebuild_dir"' EXIT
git ls-files -co --exclude-standard | grep -v '^node_modules/' | tar -cf - -T - | tar -xf - -C "$prebuild_dir"
ln -s "$PWD/node_modules" "$prebuild_dir/node_modules"
(cd "$prebuild_dir" && CI=1 EXPO_OFFLINE=1 VANTOR_DEVELOPMENT_NETWORK=1 npx expo prebuild --platform android --no-install >/dev/null)
(cd "$prebuild_dir" && CI=1 EXPO_OFFLINE=1 npx expo prebuild --platform ios --no-install >/dev/null)
echo "android and ios projects generated"

step "browser journeys"
npm run e2e
