#!/usr/bin/env bash
# Every test level in order: unit, integration (real Worker + auth emulator), browser.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ]; then
  echo "🔄 Instalando dependencias (npm ci)…"
  npm ci --no-audit --no-fund
fi

# The habits first: a lint, type or formatting fault fails the run before any test level.
echo "🔄 Lint"
npm run lint
echo "🔄 Tipos"
npm run typecheck
echo "🔄 Formato"
npm run format:check

# Every level has tests: one that finds none fails the run instead of passing empty.
echo "🔄 Pruebas unitarias"
npm run test:unit
echo "🔄 Pruebas de integración"
npm run test:integration
echo "🔄 Pruebas en el navegador"
npm run test:e2e
echo "✅ Todas las pruebas pasaron"
