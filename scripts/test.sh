#!/usr/bin/env bash
# The whole gate, in order, stopping at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."
step() { printf '\n== %s\n' "$1"; }
step "browser check";   bash scripts/ensure-chromium.sh
step "typecheck";       npx tsc --noEmit -p tsconfig.json
step "app typecheck";   npx tsc --noEmit -p tsconfig.app.json
step "lint";            npx eslint --max-warnings 0 .
step "import graph";    npx depcruise src --config .dependency-cruiser.cjs
step "format check";    npx prettier --check . --log-level warn
step "unit tests";      npx vitest run
step "build";           npx vite build --logLevel warn
step "android sync";    npx cap sync android
step "ios sync";        npx cap sync ios
step "shell plugins";   node scripts/check-native-plugins.mjs android ios
step "shell pictures";  node scripts/check-native-pictures.mjs
step "browser tests";   npx playwright test
