#!/usr/bin/env bash
# Browser tests: Debian's Chromium at a phone viewport against the whole local stack.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-chromium.sh
exec npx playwright test -c e2e/playwright.config.ts "$@"
